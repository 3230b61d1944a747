import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type * as AppStateModule from './index';

// The app tests replace this module by its fake; here the real one runs over React Native's own test AppState.
const { isInFront, watchInFront } = jest.requireActual<typeof AppStateModule>('./index');

function tellStates(start: AppStateStatus, states: AppStateStatus[]): boolean[] {
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: start });
  const addListener = jest.mocked(AppState.addEventListener);
  addListener.mockClear();
  const moves: boolean[] = [];
  watchInFront((inFront) => moves.push(inFront));
  const [[event, onChange]] = addListener.mock.calls;
  expect(event).toBe('change');
  for (const state of states) {
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: state });
    onChange(state);
  }
  return moves;
}

describe('the app in front on the phone', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], boolean[]]>([
    ['to the back and to the front again', 'active', ['background', 'active'], [false, true]],
    ['a state told twice moves nothing', 'active', ['background', 'background', 'active', 'active'], [false, true]],
    ['a panel pulled over the app leaves it in front', 'active', ['inactive', 'active', 'background'], [false]],
    ['a watch begun in the back tells the first coming to the front', 'background', ['inactive', 'active'], [true]],
    ['before the first report the app counts as in front', 'unknown', ['active', 'background'], [false]],
  ])('%s', (_, start, states, moves) => {
    expect(tellStates(start, states)).toEqual(moves);
  });

  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    ['inactive', true],
    ['unknown', true],
    ['background', false],
  ])('in state %s, in front is %s', (state, inFront) => {
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: state });
    expect(isInFront()).toBe(inFront);
  });
});
