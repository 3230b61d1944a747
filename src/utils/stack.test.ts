import { Stack } from './stack';

function stackOf(...names: string[]) {
  const stack = new Stack<string>();
  const removals = names.map((name) => stack.push(name));
  return { stack, removals };
}

describe('a stack of open things', () => {
  it.each([
    ['the newest', [2], ['a', 'b'], 'b'],
    ['one in the middle', [1], ['a', 'c'], 'c'],
    ['the oldest', [0], ['b', 'c'], 'c'],
    ['all, newest first', [2, 1, 0], [], undefined],
    ['all, oldest first', [0, 1, 2], [], undefined],
    ['the same one twice', [1, 1], ['a', 'c'], 'c'],
  ])('takes off %s and keeps the rest in order', (_, removed, left, top) => {
    const { stack, removals } = stackOf('a', 'b', 'c');
    removed.forEach((index) => removals[index]());
    expect(stack.items).toEqual(left);
    expect(stack.top).toBe(top);
    expect(['a', 'b', 'c'].filter((name) => stack.includes(name))).toEqual(left);
  });

  it('takes an item pushed twice off one push at a time', () => {
    const stack = new Stack<string>();
    const first = stack.push('menu');
    stack.push('dialog');
    const again = stack.push('menu');
    first();
    first();
    expect(stack.items).toEqual(['dialog', 'menu']);
    again();
    expect([stack.items, stack.includes('menu')]).toEqual([['dialog'], false]);
  });

  it('tells its listeners after each change and not after a removal that took nothing, until they leave', () => {
    const { stack, removals } = stackOf('a');
    const seen: (readonly string[])[] = [];
    const leave = stack.subscribe(() => seen.push(stack.items));
    const removeB = stack.push('b');
    removeB();
    removeB();
    removals[0]();
    leave();
    stack.push('c');
    expect(seen).toEqual([['a', 'b'], ['a'], []]);
  });

  it('hands out a new frozen list at each change and leaves the one handed out before as it was', () => {
    const { stack, removals } = stackOf('a', 'b');
    const before = stack.items;
    expect(stack.items).toBe(before);
    removals[0]();
    expect([before, stack.items]).toEqual([['a', 'b'], ['b']]);
    expect(Object.isFrozen(stack.items)).toBe(true);
    expect(() => (before as string[]).push('x')).toThrow(TypeError);
  });
});
