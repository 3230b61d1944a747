/*
 * Drives the DOM's own history and key events and checks how taking and releasing Back changes
 * them. The tests share one window and one imported module, so each leaves Back released and its
 * entry popped before the next starts. History moves asynchronously, so the tests wait for
 * popstate before they look at the result.
 */
import { takeBackPresses } from './index.web';

/**
 * Call this before the move, as it listens only from the call on. The imported module added its
 * own listener earlier, so that one has run when this resolves.
 */
const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const atLayerEntry = () => window.history.state !== null && 'tikoraLayer' in window.history.state;
/**
 * Outlasts the zero-delay timer after which the module decides whether to push a new entry.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function pressEscape(): KeyboardEvent {
  // Without `cancelable`, preventDefault would leave `defaultPrevented` false.
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  document.body.dispatchEvent(event);
  return event;
}

describe('Back and Escape in a browser', () => {
  it('keeps one history entry while Back is taken, and Back goes to the taker instead of leaving', async () => {
    const start = window.history.length;
    const closed: string[] = [];
    let release = () => {};
    release = takeBackPresses(() => {
      closed.push('layer');
      release();
    });
    expect([window.history.length, atLayerEntry()]).toEqual([start + 1, true]);

    const popped = nextPopState();
    window.history.back();
    await popped;
    await settle();

    expect(closed).toEqual(['layer']);
    expect(atLayerEntry()).toBe(false);
  });

  it('a taker that keeps Back after a press gets a new entry for the next one', async () => {
    const presses: string[] = [];
    const release = takeBackPresses(() => presses.push('press'));
    const popped = nextPopState();
    window.history.back();
    await popped;
    await settle();
    expect([presses, atLayerEntry()]).toEqual([['press'], true]);
    const wentBack = nextPopState();
    release();
    await wentBack;
  });

  it('Back let go some other way takes its entry back, so Forward finds no open layer', async () => {
    const release = takeBackPresses(() => {});
    const wentBack = nextPopState();
    release();
    await wentBack;
    expect(atLayerEntry()).toBe(false);

    const forward = nextPopState();
    window.history.forward();
    // This pop lands on the stale entry; the module answers with its own history.back(), which
    // brings a second pop.
    await forward;
    // The stale entry is left again at once.
    await nextPopState();
    expect(atLayerEntry()).toBe(false);
  });

  it('Escape goes to the taker, and is left alone while Back is not taken', async () => {
    const calls: string[] = [];
    const release = takeBackPresses(() => calls.push('taker'));
    expect(pressEscape().defaultPrevented).toBe(true);
    expect(calls).toEqual(['taker']);
    const wentBack = nextPopState();
    release();
    // The handler is dropped at once, even while the step back is still under way.
    expect(pressEscape().defaultPrevented).toBe(false);
    expect(calls).toEqual(['taker']);
    await wentBack;
  });

  it('after a reload on a layer entry, the app leaves that entry at once', async () => {
    window.history.pushState({ tikoraLayer: true }, '');
    const wentBack = nextPopState();
    // A fresh copy of the module runs its load-time check on the entry just pushed, as after a
    // reload.
    jest.isolateModules(() => {
      require('./index.web');
    });
    await wentBack;
    expect(atLayerEntry()).toBe(false);
  });
});
