import type { View } from 'react-native';

export interface ModalFocusOptions {
  /** The view is a menu: the arrow keys move among its entries. */
  arrowKeys?: boolean;
}

/** Given to the layer's view as its ref. */
export type ModalFocusRef = (view: View | null) => void;
