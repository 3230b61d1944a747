import { useSyncExternalStore } from 'react';

import { takeBackPresses } from '../platform/back_button';
import { Stack } from './stack';

/**
 * One view open over the main screen: the menu, a dialog or the editor sheet.
 * Each platform's layer hook makes these and keeps what it needs of the
 * layer's view and focus on the same record.
 */
export interface Layer {
  /** Closes the layer without acting, as Back and Escape do. */
  close(): void;
}

// The open layers, newest last: the one stack of them. Back and Escape close
// the newest; the focus stays inside it; everything under it is out of reach.
const layers = new Stack<Layer>();
let releaseBack: (() => void) | undefined;

function closeTopLayer(): void {
  layers.top?.close();
}

// Told first of every change, so that Back is ours again before anyone else hears of it.
layers.subscribe(() => {
  // Only while a layer is open: with none, Back does what the platform does.
  if (layers.items.length > 0) releaseBack ??= takeBackPresses(closeTopLayer);
  else if (releaseBack) {
    releaseBack();
    releaseBack = undefined;
  }
});

/** Puts `layer` on top of the open ones; returns the function that takes it off again. */
export function openLayer(layer: Layer): () => void {
  return layers.push(layer);
}

/** The open layers, the oldest first. */
export const openLayers = (): readonly Layer[] => layers.items;

export const topLayer = (): Layer | undefined => layers.top;

export const isLayerOpen = (layer: Layer): boolean => layers.includes(layer);

/** Calls `listener` on every change, as it happens, until the returned function is called. */
export const subscribeLayers = layers.subscribe;

export const anyLayerOpen = (): boolean => layers.items.length > 0;

/** Whether some layer covers the main screen; the view behind then takes no focus and is hidden from screen readers. */
export function useLayerOpen(): boolean {
  return useSyncExternalStore(subscribeLayers, anyLayerOpen, anyLayerOpen);
}
