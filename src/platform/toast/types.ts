import type { ComponentType } from 'react';

export interface ToastApi {
  /** Shows `message` briefly at the bottom of the screen, replacing any toast still showing. */
  showToast(message: string): void;
  /** Draws the toasts; mounted once, above everything else. */
  ToastHost: ComponentType;
}
