import type { BackButtonApi } from './types';

// A browser's Back leaves the page unless the page has a history entry of its
// own to go back to. While a layer is open the app keeps one entry pushed: Back
// pops it and closes the layer; a layer closed some other way pops the entry
// itself, so Forward never lands on a layer that is gone or leaves the page.
const kLayerEntry = { tikoraLayer: true };

const handlers: (() => boolean)[] = [];
let layerOpen = false;
/** The current history entry is the app's layer entry. */
let onLayerEntry = false;
/** The app went back itself and waits for the browser to get there. */
let goingBack = false;

const isLayerEntry = (state: unknown) => typeof state === 'object' && state !== null && 'tikoraLayer' in state;

function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

function syncHistory(): void {
  if (goingBack) return;
  if (layerOpen && !onLayerEntry) {
    window.history.pushState(kLayerEntry, '');
    onLayerEntry = true;
  } else if (!layerOpen && onLayerEntry) {
    goingBack = true;
    window.history.back();
  }
}

function onPopState(event: PopStateEvent): void {
  if (goingBack) {
    goingBack = false;
    onLayerEntry = isLayerEntry(event.state);
  } else if (onLayerEntry) {
    // The user's Back, from the layer's entry: close the top layer.
    onLayerEntry = false;
    dispatchBack();
  } else if (isLayerEntry(event.state)) {
    // Forward onto the entry of a layer that has closed since.
    onLayerEntry = true;
  }
  syncHistory();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  if (dispatchBack()) event.preventDefault();
}

if (typeof window !== 'undefined') {
  // A reload keeps the entry of a layer that is no longer open.
  if (isLayerEntry(window.history.state)) window.history.replaceState(null, '');
  window.addEventListener('popstate', onPopState);
  // Before any field sees the key: a text input keeps Escape to itself.
  window.addEventListener('keydown', onKeyDown, true);
}

export const subscribeBackPress = ((onBack: () => boolean) => {
  handlers.push(onBack);
  return () => {
    const index = handlers.lastIndexOf(onBack);
    if (index >= 0) handlers.splice(index, 1);
  };
}) satisfies BackButtonApi['subscribeBackPress'];

export const setLayerOpen = ((open: boolean) => {
  layerOpen = open;
  syncHistory();
}) satisfies BackButtonApi['setLayerOpen'];
