import { gatheredMessage, kMostOffers, kOfferMs, Toasts } from './toasts';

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

  it('keep each offer for its own time beside the others, in the order they were made', () => {
    offer('a');
    after(1000);
    offer('b');
    toasts.show('copied');
    expect(shown()).toEqual(['copied', 'a', 'b']);
    after(kOfferMs - 1000);
    expect(shown()).toEqual(['b']);
    after(1000);
    expect(shown()).toEqual([]);
  });

  it.each([kMostOffers + 1, kMostOffers + 2])(
    'gather %i offers into one that takes back all of them, none going before its time',
    (count) => {
      const taken: string[] = [];
      const names = Array.from({ length: count }, (_, i) => `t${i}`);
      for (const name of names) {
        offer(name, () => taken.push(name));
        after(500);
      }
      expect(shown()).toEqual([gatheredMessage(count)]);
      // The oldest's own time is over, but the newest's is not: all still go back together.
      after(kOfferMs - 600);
      expect(shown()).toEqual([gatheredMessage(count)]);
      expect(toasts.act(toasts.shown[0].id)).toBe(true);
      expect([taken, shown()]).toEqual([names, []]);
    },
  );

  it('take the newest of gathered offers for Ctrl+Z, and show the rest side by side again', () => {
    const taken: string[] = [];
    for (const name of ['a', 'b', 'c', 'd']) offer(name, () => taken.push(name));
    const gathered = toasts.shown[0];
    offer('e', () => taken.push('e'));
    // One more joins the same offer, which keeps its id and with it the focus on its button.
    expect([toasts.shown[0].id, shown()]).toEqual([gathered.id, [gatheredMessage(5)]]);
    expect(toasts.actOnNewest()).toBe(true);
    expect(toasts.actOnNewest()).toBe(true);
    expect([taken, shown()]).toEqual([
      ['e', 'd'],
      ['a', 'b', 'c'],
    ]);
  });

  it('leave no offer standing still for a focus that went with it as the offers gathered or parted', () => {
    const first = offer('a');
    offer('b');
    offer('c');
    toasts.setFocused(first.id, true);
    // The focused button goes as the four gather into one.
    offer('d');
    after(kOfferMs + 100);
    expect(shown()).toEqual([]);
    for (const name of ['e', 'f', 'g', 'h']) offer(name);
    toasts.setFocused(toasts.shown[0].id, true);
    // The gathered button goes as Ctrl+Z parts them.
    toasts.actOnNewest();
    after(kOfferMs + 100);
    expect(shown()).toEqual([]);
  });

  it('hold an offer made for later: unseen and its time not begun until shown, yet Ctrl+Z takes it in its turn', () => {
    const taken: string[] = [];
    offer('shown', () => taken.push('shown'));
    const later = toasts.showLater('later', { label: 'Undo', onPress: () => taken.push('later') });
    after(kOfferMs + 1000);
    expect(shown()).toEqual([]);
    later.show();
    expect(shown()).toEqual(['later']);
    after(kOfferMs - 100);
    expect(shown()).toEqual(['later']);
    const second = toasts.showLater('second', { label: 'Undo', onPress: () => taken.push('second') });
    expect(toasts.actOnNewest()).toBe(true);
    expect(toasts.actOnNewest()).toBe(true);
    // Taken or withdrawn, it shows no more.
    second.show();
    expect([taken, shown()]).toEqual([['second', 'later'], []]);
  });

  it('drop an offer made for later that is withdrawn, without acting', () => {
    const taken: string[] = [];
    const later = toasts.showLater('later', { label: 'Undo', onPress: () => taken.push('later') });
    later.withdraw();
    later.show();
    later.take();
    expect([taken, shown(), toasts.actOnNewest()]).toEqual([[], [], false]);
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
