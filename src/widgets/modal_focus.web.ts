import { useState } from 'react';
import type { View } from 'react-native';

import { subscribeLayers } from '../utils/layers';

import type { ModalFocusOptions, ModalFocusRef } from './modal_focus_types';

// The WAI-ARIA dialog pattern: the focus moves into a layer when it opens,
// Tab and Shift+Tab wrap inside it, and the focus returns to the control that
// opened it when it closes.

const kTabbable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Scope {
  root: HTMLElement;
  opener: HTMLElement | null;
  arrowKeys: boolean;
}

const scopes: Scope[] = [];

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
  const root = scopes.at(-1)?.root;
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
  const scope = scopes.at(-1);
  const step = kStep[event.key];
  if (!scope?.arrowKeys || !step) return;
  const items = Array.from(scope.root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (items.length === 0) return;
  event.preventDefault();
  const index = items.findIndex((item) => item === document.activeElement);
  focus(items[step(index < 0 ? items.length - 1 : index, items.length)]);
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (usingKeyboard = true), true);
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    window.addEventListener(type, () => (usingKeyboard = false), true);
  }
  window.addEventListener('keydown', trapTab);
  window.addEventListener('keydown', moveAmongItems);
}

/** The control that opened a layer: the one focused, or, if that sits in a layer closing now, that layer's opener. */
function currentOpener(): HTMLElement | null {
  let opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (const scope of scopes) {
    if (opener && scope.root.contains(opener)) opener = scope.opener;
  }
  return opener === document.body ? null : opener;
}

/**
 * Focuses `opener` once the layer `root` has gone and the app behind is no
 * longer inert, unless the user or another layer has put the focus somewhere else.
 */
function giveBackFocus(opener: HTMLElement, root: HTMLElement): void {
  const tryNow = (): boolean => {
    const active = document.activeElement;
    if (active && active !== document.body && !root.contains(active)) return true;
    if (!opener.isConnected) return true;
    if (opener.closest('[inert]')) return false;
    focus(opener);
    return true;
  };
  if (tryNow()) return;
  const stop = subscribeLayers(() => {
    if (tryNow()) stop();
  });
}

/**
 * Keeps the keyboard focus inside the view given the returned ref while it is
 * mounted; with `arrowKeys`, the arrow keys move among its menu entries.
 */
export function useModalFocus({ arrowKeys = false }: ModalFocusOptions = {}): ModalFocusRef {
  const [attach] = useState<ModalFocusRef>(() => {
    // Taken while rendering, before a field inside takes the focus by itself.
    const opener = currentOpener();
    let scope: Scope | undefined;
    // The renderer merges refs and calls this with null on unmount, dropping
    // any cleanup returned, so the scope is kept here.
    return (view: View | null) => {
      if (scope) {
        scopes.splice(scopes.indexOf(scope), 1);
        if (opener) giveBackFocus(opener, scope.root);
        scope = undefined;
      }
      // A view is a DOM element in a browser. A layer drawn through a portal
      // mounts after its owner, so this runs when the view itself is there.
      const root = view as unknown as HTMLElement | null;
      if (!root) return;
      scope = { root, opener, arrowKeys };
      scopes.push(scope);
      if (!root.contains(document.activeElement)) {
        const first = tabbables(root)[0];
        if (first) focus(first);
      }
    };
  });
  return attach;
}
