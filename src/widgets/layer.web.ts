import { useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { afterNextFrame } from '../utils/after_next_frame';
import { isLayerOpen, openLayer, openLayers, subscribeLayers, topLayer } from '../utils/layers';
import type { Layer } from '../utils/layers';
import { kDoubleTapSlop, kDoubleTapWindowMs } from '../utils/tap_arbiter';

import type { LayerOptions, LayerViewProps, UseLayer } from './layer_types';

// The WAI-ARIA dialog pattern: the focus moves into a layer when it opens,
// Tab and Shift+Tab wrap inside it, and the focus returns to the control that
// opened it when it closes. Everything under the newest layer is inert.

const kTabbable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

class BrowserLayer implements Layer {
  root: HTMLElement | null = null;

  constructor(
    private readonly _close: { current: () => void },
    /** The control that had the focus as the layer opened. */
    readonly opener: HTMLElement | null,
    /** The open layer that held the opener, if one did. */
    readonly openedFrom: BrowserLayer | null,
    readonly arrowKeys: boolean,
    readonly focusAfterFirstFrame: boolean,
  ) {}

  close(): void {
    this._close.current();
  }
}

function browserLayers(): BrowserLayer[] {
  return openLayers().filter((layer) => layer instanceof BrowserLayer);
}

function topRoot(): { root: HTMLElement; layer: BrowserLayer } | null {
  const top = topLayer();
  return top instanceof BrowserLayer && top.root ? { root: top.root, layer: top } : null;
}

// A focus ring belongs to keyboard use: focus handed back after a touch or a
// click is moved without one.
let usingKeyboard = false;

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(kTabbable)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

// Without scrolling: a layer that slides in starts outside the screen, and the
// browser would scroll the whole app to bring a field in it into view.
function focus(element: HTMLElement): void {
  // focusVisible is not yet in the DOM typings.
  element.focus({ preventScroll: true, focusVisible: usingKeyboard } as FocusOptions);
}

function trapTab(event: KeyboardEvent): void {
  const root = topRoot()?.root;
  if (event.key !== 'Tab' || !root) return;
  const inside = tabbables(root);
  const active = document.activeElement;
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const outside = !(active instanceof Node) || !root.contains(active);
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    focus(last);
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    focus(first);
  }
}

const kStep: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** The menu pattern: the arrow keys, Home and End move among the entries. */
function moveAmongItems(event: KeyboardEvent): void {
  const top = topRoot();
  const step = kStep[event.key];
  if (!top?.layer.arrowKeys || !step) return;
  const items = Array.from(top.root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (items.length === 0) return;
  event.preventDefault();
  const index = items.findIndex((item) => item === document.activeElement);
  focus(items[step(index < 0 ? items.length - 1 : index, items.length)]);
}

/**
 * Only the newest layer takes the focus, pointers and the screen reader. A
 * layer that comes back on top is open to them at once; the ones under a new
 * layer become inert once its first frame is drawn, since that restyles them
 * all, and the new layer's backdrop already stands over them.
 */
function updateInert(): void {
  const top = topLayer();
  if (top instanceof BrowserLayer && top.root) top.root.inert = false;
  afterNextFrame(() => {
    const now = topLayer();
    for (const layer of browserLayers()) {
      if (layer !== now && layer.root) layer.root.inert = true;
    }
  });
}

// The layer whose focus is to move in after its first frame, unless a key comes first.
let focusAwaited: BrowserLayer | null = null;

// Opened by a key, the layer takes the focus at once: the keyboard's user is
// never left without it, and the frame matters most to a finger.
function moveFocusInSoon(layer: BrowserLayer): void {
  if (!layer.focusAfterFirstFrame || usingKeyboard) {
    moveFocusIn(layer);
    return;
  }
  focusAwaited = layer;
  afterNextFrame(moveAwaitedFocusIn);
}

function moveAwaitedFocusIn(): void {
  const layer = focusAwaited;
  focusAwaited = null;
  if (layer) moveFocusIn(layer);
}

function moveFocusIn(layer: BrowserLayer): void {
  const root = layer.root;
  if (!root || layer !== topLayer() || root.contains(document.activeElement)) return;
  const first = tabbables(root)[0];
  if (first) focus(first);
}

/**
 * Once `layer` has closed and what lies under it takes the focus again, the
 * focus goes to its opener, or, if the layer that held the opener has closed
 * too, to that layer's opener; unless the user or another layer has put the
 * focus somewhere else meanwhile.
 */
function giveBackFocus(layer: BrowserLayer): void {
  const tryNow = (): boolean => {
    const active = document.activeElement;
    if (active && active !== document.body && !layer.root?.contains(active)) return true;
    let from = layer;
    while (from.openedFrom && !isLayerOpen(from.openedFrom)) from = from.openedFrom;
    const opener = from.opener;
    if (!opener?.isConnected) return true;
    if (opener.closest('[inert]')) return false;
    focus(opener);
    return true;
  };
  // After the update that closed it: a layer opening in the same update takes the focus first.
  queueMicrotask(() => {
    if (tryNow()) return;
    const stop = subscribeLayers(() => {
      if (tryNow()) stop();
    });
  });
}

/** The control that has the focus, and the open layer it sits in, if any. */
function currentOpener(): { opener: HTMLElement | null; openedFrom: BrowserLayer | null } {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const openedFrom = opener ? (browserLayers().findLast((layer) => layer.root?.contains(opener)) ?? null) : null;
  return { opener, openedFrom };
}

// A tap that closes a layer ends there. A second touch that comes as the
// second tap of a double tap (within the double-tap window of the lift and
// the double-tap slop of it, judged by the events' own times) would reach whatever now lies
// where the layer was, or a layer opened in its place (as a menu entry opens a
// dialog); it reaches nothing, not even through the mouse events and click a
// browser makes of a touch. A tap that only opens a layer lets the next one
// into it: the menu's entries are close to its button.
let lastLift: { x: number; y: number; at: number } | null = null;
let layerClosedSinceLift = false;
let layersAtLift: readonly Layer[] = [];
let swallowedTouch: number | null = null;

// Nothing of the app sees the touch. Its start and moves are only kept from
// the app: a listener that could cancel them would make every touch wait for
// the page before the list scrolls. Cancelling its end keeps the browser from
// making mouse events and a click of it.
function onTouchStart(event: TouchEvent): void {
  const touch = event.changedTouches[0];
  if (
    !touch ||
    !lastLift ||
    !layerClosedSinceLift ||
    event.timeStamp - lastLift.at > kDoubleTapWindowMs ||
    Math.hypot(touch.clientX - lastLift.x, touch.clientY - lastLift.y) > kDoubleTapSlop
  ) {
    return;
  }
  swallowedTouch = touch.identifier;
  event.stopPropagation();
}

function isSwallowed(event: TouchEvent): boolean {
  return swallowedTouch !== null && Array.from(event.changedTouches).some((t) => t.identifier === swallowedTouch);
}

function onTouchMove(event: TouchEvent): void {
  if (isSwallowed(event)) event.stopPropagation();
}

function onTouchEnd(event: TouchEvent): void {
  if (isSwallowed(event)) {
    event.preventDefault();
    event.stopPropagation();
    swallowedTouch = null;
    return;
  }
  const touch = event.changedTouches[0];
  if (!touch || event.type === 'touchcancel') return;
  lastLift = { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
  layerClosedSinceLift = false;
  layersAtLift = [...openLayers()];
}

if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    () => {
      usingKeyboard = true;
      // A key between two taps makes them two taps, not a double tap.
      lastLift = null;
      // Before the key reaches its target: it is meant for the layer just opened.
      moveAwaitedFocusIn();
    },
    true,
  );
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    window.addEventListener(type, () => (usingKeyboard = false), true);
  }
  window.addEventListener('keydown', trapTab);
  window.addEventListener('keydown', moveAmongItems);
  // Before anything of the app sees the touch.
  window.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  window.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
  window.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  window.addEventListener('touchcancel', onTouchEnd, { capture: true, passive: false });
  subscribeLayers(() => {
    if (layersAtLift.some((layer) => !isLayerOpen(layer))) layerClosedSinceLift = true;
    updateInert();
  });
}

export const useLayer = ((
  open: boolean,
  { close, arrowKeys = false, focusAfterFirstFrame = false }: LayerOptions,
): LayerViewProps => {
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  const [state] = useState<{ layer: BrowserLayer | null; root: HTMLElement | null }>(() => ({
    layer: null,
    root: null,
  }));
  // Made as the layer renders open: before a field inside takes the focus by
  // itself, and while a layer closing in the same update still holds it.
  if (open && !state.layer) {
    const { opener, openedFrom } = currentOpener();
    state.layer = new BrowserLayer(latestClose, opener, openedFrom, arrowKeys, focusAfterFirstFrame);
  }
  const [ref] = useState(() => (view: View | null) => {
    // A view is a DOM element in a browser.
    state.root = view as unknown as HTMLElement | null;
    const layer = state.layer;
    if (!layer || !isLayerOpen(layer)) return;
    // A layer drawn through a portal mounts after its owner: this runs when the view itself is there.
    layer.root = state.root;
    updateInert();
    moveFocusInSoon(layer);
  });
  // The layer is the same while it stays open, even when React takes the effect
  // down and sets it up again; only a layer that closes is made anew next time.
  useLayoutEffect(() => {
    const layer = state.layer;
    if (!open || !layer) {
      state.layer = null;
      return undefined;
    }
    layer.root = state.root;
    if (layer.root) layer.root.inert = false;
    const remove = openLayer(layer);
    moveFocusInSoon(layer);
    return () => {
      remove();
      // A layer that slides away takes nothing while it goes.
      if (layer.root?.isConnected) layer.root.inert = true;
      giveBackFocus(layer);
    };
  }, [open, state]);
  return { ref };
}) satisfies UseLayer;
