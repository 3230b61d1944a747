import { isAppVisible, onAppVisibilityChange } from './index.web';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('the page seen or hidden', () => {
  it('tells each change to the listener while it listens, and the state as it is', () => {
    const seen: boolean[] = [];
    const stop = onAppVisibilityChange(() => seen.push(isAppVisible()));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect([seen, isAppVisible()]).toEqual([[false, true], false]);
  });
});
