import { useEffect, useRef, useSyncExternalStore } from 'react';

import { setLayerOpen, subscribeBackPress } from '../platform/back_button';

// Every view open over the main screen (the menu, a dialog, the editor sheet),
// newest last. Back and Escape close the newest one, without running its action.
interface Layer {
  close(): void;
}

const layers: Layer[] = [];
const listeners = new Set<() => void>();
let endBackSubscription: (() => void) | undefined;

function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

function changed(): void {
  const open = layers.length > 0;
  // Only while a layer is open: with none, Back does what the platform does.
  if (open && !endBackSubscription) endBackSubscription = subscribeBackPress(closeTopLayer);
  if (!open && endBackSubscription) {
    endBackSubscription();
    endBackSubscription = undefined;
  }
  setLayerOpen(open);
  listeners.forEach((listener) => listener());
}

/** Calls `listener` on every change, as it happens, until the returned function is called. */
export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const anyLayerOpen = (): boolean => layers.length > 0;

/** Whether some layer covers the main screen; the view behind then takes no focus and is hidden from screen readers. */
export function useLayerOpen(): boolean {
  return useSyncExternalStore(subscribeLayers, anyLayerOpen, anyLayerOpen);
}

/** Counts this view as a layer while `open`: Back and Escape then call `close`, if it is the newest. */
export function useLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const layer: Layer = { close: () => closeRef.current() };
    layers.push(layer);
    changed();
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      changed();
    };
  }, [open]);
}
