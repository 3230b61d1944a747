import type { View } from 'react-native';

export interface LayerOptions {
  /** Closes the layer without acting, as Back and Escape do. */
  close: () => void;
  /** The layer is a menu: the arrow keys, Home and End move among its entries. */
  arrowKeys?: boolean;
  /**
   * Gives the screen reader's focus back to the control that opened the
   * layer. Only the phone needs to be told: a browser knows which control had
   * the focus. A layer opened from another one, without this, gives the focus
   * back into that layer, or to that layer's opener once it has closed too.
   */
  returnFocus?: () => void;
  /**
   * In a browser, the focus moves in once the layer's first frame is drawn,
   * or at once on a key pressed before that, when a pointer opened it: moving
   * it forces a layout that would hold that frame back.
   */
  focusAfterFirstFrame?: boolean;
}

/** Spread on the layer's own view, the one that holds all of it. */
export interface LayerViewProps {
  ref: (view: View | null) => void;
  /** On the phone: a layer under another one is hidden from the screen reader. */
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
}

/**
 * Makes a view a layer over the app while `open`: it joins the one stack of
 * layers, Back and Escape close it, the focus moves into it, stays there, and
 * goes back to its opener when it closes; what lies under it is out of reach.
 */
export type UseLayer = (open: boolean, options: LayerOptions) => LayerViewProps;
