import { useSyncExternalStore } from 'react';

import { takeBackPresses } from '../platform/back_button';
import { Listeners } from './listeners';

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
const stack: Layer[] = [];
const listeners = new Listeners();
let releaseBack: (() => void) | undefined;

function closeTopLayer(): void {
  stack.at(-1)?.close();
}

function changed(): void {
  // Only while a layer is open: with none, Back does what the platform does.
  if (stack.length > 0) releaseBack ??= takeBackPresses(closeTopLayer);
  else if (releaseBack) {
    releaseBack();
    releaseBack = undefined;
  }
  listeners.tell();
}

/** Puts `layer` on top of the open ones; returns the function that takes it off again. */
export function openLayer(layer: Layer): () => void {
  stack.push(layer);
  changed();
  return () => {
    const index = stack.indexOf(layer);
    if (index < 0) return;
    stack.splice(index, 1);
    changed();
  };
}

/** The open layers, the oldest first. */
export const openLayers = (): readonly Layer[] => stack;

export const topLayer = (): Layer | undefined => stack.at(-1);

export const isLayerOpen = (layer: Layer): boolean => stack.includes(layer);

/** Calls `listener` on every change, as it happens, until the returned function is called. */
export function subscribeLayers(listener: () => void): () => void {
  return listeners.add(listener);
}

export const anyLayerOpen = (): boolean => stack.length > 0;

/** Whether some layer covers the main screen; the view behind then takes no focus and is hidden from screen readers. */
export function useLayerOpen(): boolean {
  return useSyncExternalStore(subscribeLayers, anyLayerOpen, anyLayerOpen);
}
