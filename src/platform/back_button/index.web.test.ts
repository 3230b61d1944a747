import { setLayerOpen, subscribeBackPress } from './index.web';

const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const atLayerEntry = () => window.history.state !== null && 'tikoraLayer' in window.history.state;

function pressEscape(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  document.body.dispatchEvent(event);
  return event;
}

describe('Back and Escape in a browser', () => {
  it('keeps one history entry while a layer is open, and Back closes the layer instead of leaving', async () => {
    const start = window.history.length;
    const closed: string[] = [];
    const end = subscribeBackPress(() => {
      closed.push('layer');
      setLayerOpen(false);
      return true;
    });
    setLayerOpen(true);
    expect([window.history.length, atLayerEntry()]).toEqual([start + 1, true]);

    const popped = nextPopState();
    window.history.back();
    await popped;

    expect(closed).toEqual(['layer']);
    expect(atLayerEntry()).toBe(false);
    end();
  });

  it('a layer closed some other way takes its entry back, so Forward finds no open layer', async () => {
    setLayerOpen(true);
    const wentBack = nextPopState();
    setLayerOpen(false);
    await wentBack;
    expect(atLayerEntry()).toBe(false);

    const forward = nextPopState();
    window.history.forward();
    await forward;
    // The stale entry is left again at once.
    await nextPopState();
    expect(atLayerEntry()).toBe(false);
  });

  it('Escape goes to the newest subscriber that uses it, and is left alone when none does', () => {
    const calls: string[] = [];
    const endOlder = subscribeBackPress(() => {
      calls.push('older');
      return true;
    });
    const endNewer = subscribeBackPress(() => {
      calls.push('newer, unused');
      return false;
    });
    expect(pressEscape().defaultPrevented).toBe(true);
    expect(calls).toEqual(['newer, unused', 'older']);
    endOlder();
    endNewer();
    expect(pressEscape().defaultPrevented).toBe(false);
  });
});
