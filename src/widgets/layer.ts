import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { View } from 'react-native';

import { anyLayerOpen, isLayerOpen, openLayer, subscribeLayers, topLayer } from '../utils/layers';
import type { Layer } from '../utils/layers';

import type { LayerOptions, LayerViewProps, UseLayer } from './layer_types';

// On the phone the screen reader's focus is moved into a layer as it opens and
// back to its opener as it closes; Back closes it (the app's stack takes Back
// while a layer is open). What lies under the newest layer is hidden from the
// reader (the app behind by BehindLayers, an older layer here), so the reader
// stays inside. A hardware keyboard moves among a menu's entries by itself.

class PhoneLayer implements Layer {
  view: View | null = null;
  /** Whether the reader has been moved into it since it opened. */
  entered = false;

  constructor(
    private readonly _close: { current: () => void },
    /** As the layer's owner told it when the layer opened. */
    readonly returnFocus: (() => void) | undefined,
    /** The layer on top as this one opened. */
    readonly openedFrom: PhoneLayer | null,
  ) {}

  close(): void {
    this._close.current();
  }
}

function moveReaderInto(layer: PhoneLayer): void {
  if (!layer.view || layer !== topLayer()) return;
  layer.entered = true;
  AccessibilityInfo.sendAccessibilityEvent(layer.view, 'focus');
}

/** Once per opening, though React may set the layer up twice. */
function enter(layer: PhoneLayer): void {
  if (!layer.entered) moveReaderInto(layer);
}

/**
 * Once `layer` has closed, the reader goes back into the layer it was opened
 * from, or, when that one has closed too, to the control that opened the
 * first of them, once no layer is left over the app.
 */
function giveBackFocus(layer: PhoneLayer): void {
  // After the update that closed it: a layer opening in the same update takes the focus.
  queueMicrotask(() => {
    let from = layer;
    while (from.openedFrom && !isLayerOpen(from.openedFrom)) from = from.openedFrom;
    if (from.openedFrom) moveReaderInto(from.openedFrom);
    else if (!anyLayerOpen()) from.returnFocus?.();
  });
}

export const useLayer = ((open: boolean, { close, returnFocus }: LayerOptions): LayerViewProps => {
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  const [state] = useState<{ layer: PhoneLayer | null; view: View | null }>(() => ({ layer: null, view: null }));
  // Made as the layer renders open, while the layer it opens from is still on top.
  if (open && !state.layer) {
    const top = topLayer();
    state.layer = new PhoneLayer(latestClose, returnFocus, top instanceof PhoneLayer ? top : null);
  }
  const [ref] = useState(() => (view: View | null) => {
    state.view = view;
    const layer = state.layer;
    if (!layer || !isLayerOpen(layer)) return;
    // A layer drawn through a portal mounts after its owner: this runs when the view itself is there.
    layer.view = view;
    enter(layer);
  });
  // The layer is the same while it stays open, even when React takes the effect
  // down and sets it up again; only a layer that closes is made anew next time.
  useLayoutEffect(() => {
    const layer = state.layer;
    if (!open || !layer) {
      state.layer = null;
      return undefined;
    }
    layer.view = state.view;
    const remove = openLayer(layer);
    enter(layer);
    return () => {
      remove();
      giveBackFocus(layer);
    };
  }, [open, state]);
  const covered = useSyncExternalStore(subscribeLayers, () => {
    const layer = state.layer;
    return layer !== null && isLayerOpen(layer) && layer !== topLayer();
  });
  return {
    ref,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}) satisfies UseLayer;
