import { isInFront, watchInFront } from './index.web';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => show('visible'));

describe('the page in front', () => {
  it('tells each move between hidden and visible once, and nothing after it is let go', () => {
    const moves: boolean[] = [];
    const stop = watchInFront((inFront) => moves.push(inFront));
    show('hidden');
    expect(isInFront()).toBe(false);
    // A browser may tell the same state twice, as around a page's freeze.
    show('hidden');
    show('visible');
    expect(isInFront()).toBe(true);
    stop();
    show('hidden');
    expect(moves).toEqual([false, true]);
  });

  it('a watch begun while the page is hidden tells its first coming to the front', () => {
    show('hidden');
    const moves: boolean[] = [];
    const stop = watchInFront((inFront) => moves.push(inFront));
    show('visible');
    stop();
    expect(moves).toEqual([true]);
  });
});
