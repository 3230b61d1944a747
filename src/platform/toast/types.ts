import type { ComponentType } from 'react';

/** A button on a toast, such as the way back from a delete. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

/** The toast's look, given by the app. */
export interface ToastLook {
  backgroundColor: string;
  textColor: string;
  actionColor: string;
  fontFamily: string;
  actionFontFamily: string;
  fontSize: number;
}

export interface ToastApi {
  /**
   * Shows `message` briefly at the bottom of the screen, replacing any toast
   * still showing; with an action, for twice as long, with its button.
   */
  showToast(message: string, action?: ToastAction): void;
  /** Draws the toasts; mounted once, above everything else. */
  ToastHost: ComponentType<{ look: ToastLook }>;
}
