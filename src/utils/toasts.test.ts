import { kMostOffers, kOfferMs, Toasts } from './toasts';

let toasts: Toasts;
const shown = () => toasts.shown.map((toast) => toast.message);
const after = (ms: number) => jest.advanceTimersByTime(ms);
const offer = (message: string, onPress = () => {}) => toasts.show(message, { label: 'Undo', onPress });

beforeEach(() => {
  jest.useFakeTimers();
  toasts = new Toasts();
});
afterEach(() => {
  toasts.dispose();
  jest.useRealTimers();
});

describe('the toasts', () => {
  it('show a short message for two seconds, the next one replacing it', () => {
    toasts.show('Title copied to clipboard');
    after(1000);
    toasts.show('Description copied to clipboard');
    expect(shown()).toEqual(['Description copied to clipboard']);
    after(1900);
    expect(shown()).toEqual(['Description copied to clipboard']);
    after(200);
    expect(shown()).toEqual([]);
  });

  it('keep each offer for its own time beside the others, the oldest going first past the most shown', () => {
    offer('a');
    after(1000);
    offer('b');
    toasts.show('copied');
    expect(shown()).toEqual(['copied', 'a', 'b']);
    after(kOfferMs - 1000);
    expect(shown()).toEqual(['b']);
    for (const message of ['c', 'd', 'e']) offer(message);
    expect(shown()).toEqual(['c', 'd', 'e'].slice(-kMostOffers));
  });

  it('take offers back in any order, each once; the newest first for Ctrl+Z', () => {
    const taken: string[] = [];
    const [a] = [
      offer('a', () => taken.push('a')),
      offer('b', () => taken.push('b')),
      offer('c', () => taken.push('c')),
    ];
    expect(toasts.act(a.id)).toBe(true);
    expect(toasts.act(a.id)).toBe(false);
    expect(toasts.actOnNewest()).toBe(true);
    expect([taken, shown()]).toEqual([['a', 'c'], ['b']]);
    expect(toasts.actOnNewest()).toBe(true);
    expect(toasts.actOnNewest()).toBe(false);
  });

  it("stand still while they can't be seen, and an offer while it has the focus", () => {
    const kept = offer('kept');
    after(3000);
    toasts.setSeen(false);
    after(60_000);
    toasts.setSeen(true);
    expect(shown()).toEqual(['kept']);
    toasts.setFocused(kept.id, true);
    after(60_000);
    expect(shown()).toEqual(['kept']);
    // Left by the focus, it has time to be read again.
    toasts.setFocused(kept.id, false);
    after(1900);
    expect(shown()).toEqual(['kept']);
    after(200);
    expect(shown()).toEqual([]);
  });

  it("keep an offer for the user's time to take action, never for less than their own", () => {
    toasts.setOfferDuration(10_000);
    offer('long');
    after(9_900);
    expect(shown()).toEqual(['long']);
    after(200);
    expect(shown()).toEqual([]);
    toasts.setOfferDuration(1_000);
    offer('short');
    after(kOfferMs - 100);
    expect(shown()).toEqual(['short']);
  });

  it('leave no timer behind once disposed', () => {
    offer('a');
    toasts.show('b');
    toasts.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
