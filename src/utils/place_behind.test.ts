import { placeBehind } from './place_behind';

describe('placeBehind', () => {
  it.each<[string, string[], [string, string | null][], string[], string[]]>([
    ['nothing missing', ['a', 'b'], [], ['a', 'b'], []],
    ['one at the start', ['b', 'c'], [['a', null]], ['a', 'b', 'c'], []],
    ['one at the end', ['a', 'b'], [['c', 'b']], ['a', 'b', 'c'], []],
    [
      'two behind one, in the order given',
      ['a', 'd'],
      [
        ['c', 'a'],
        ['b', 'a'],
      ],
      ['a', 'c', 'b', 'd'],
      [],
    ],
    [
      'one behind another missing one',
      ['a', 'd'],
      [
        ['c', 'b'],
        ['b', 'a'],
      ],
      ['a', 'b', 'c', 'd'],
      [],
    ],
    [
      'a chain from the start',
      ['c'],
      [
        ['b', 'a'],
        ['a', null],
      ],
      ['a', 'b', 'c'],
      [],
    ],
    [
      'one behind one gone elsewhere',
      ['a', 'b'],
      [
        ['x', 'gone'],
        ['y', 'a'],
      ],
      ['a', 'y', 'b'],
      ['x'],
    ],
    [
      'two behind each other and nothing else',
      ['a'],
      [
        ['x', 'y'],
        ['y', 'x'],
      ],
      ['a'],
      ['x', 'y'],
    ],
  ])('%s', (_, list, missing, placed, unplaced) => {
    expect(placeBehind(list, missing)).toEqual({ placed, unplaced });
  });
});
