import type { BackButtonApi } from './types';

// A browser's Back leaves the page unless the page has a history entry of its
// own to go back to. While Back is taken the app keeps one entry pushed: Back
// pops it and goes to the taker; when Back is let go the app pops the entry
// itself, so Forward never lands on a layer that is gone or leaves the page.
const kLayerEntry = { tikoraLayer: true };

let onBack: (() => void) | null = null;
/** The current history entry is the app's layer entry. */
let onLayerEntry = false;
/** The app went back itself and waits for the browser to get there. */
let goingBack = false;

const isLayerEntry = (state: unknown) => typeof state === 'object' && state !== null && 'tikoraLayer' in state;

function syncHistory(): void {
  if (goingBack) return;
  if (onBack && !onLayerEntry) {
    window.history.pushState(kLayerEntry, '');
    onLayerEntry = true;
  } else if (!onBack && onLayerEntry) {
    goingBack = true;
    window.history.back();
  }
}

function onPopState(event: PopStateEvent): void {
  if (goingBack) {
    goingBack = false;
    onLayerEntry = isLayerEntry(event.state);
  } else if (onLayerEntry) {
    // The user's Back, from the layer's entry.
    onLayerEntry = false;
    onBack?.();
    // The taker may let Back go as it handles this one: a new entry is pushed
    // only if it still holds it once its work is done.
    setTimeout(syncHistory, 0);
    return;
  } else if (isLayerEntry(event.state)) {
    // Forward onto the entry of a layer that has closed since.
    onLayerEntry = true;
  }
  syncHistory();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || !onBack) return;
  event.preventDefault();
  onBack();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  // Before any field sees the key: a text input keeps Escape to itself.
  window.addEventListener('keydown', onKeyDown, true);
  // A reload keeps the entry of a layer that is no longer open; leave it at
  // once, or the first Back would only step from it to the page's own entry.
  if (isLayerEntry(window.history.state)) {
    onLayerEntry = true;
    syncHistory();
  }
}

export const takeBackPresses = ((handler: () => void) => {
  onBack = handler;
  syncHistory();
  return () => {
    if (onBack !== handler) return;
    onBack = null;
    syncHistory();
  };
}) satisfies BackButtonApi['takeBackPresses'];
