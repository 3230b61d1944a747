import { createContext, useContext } from 'react';

import { kMaxTextScale, kMinTextScale } from '../constants';

export function clampTextScale(scale: number): number {
  return Math.min(kMaxTextScale, Math.max(kMinTextScale, scale));
}

/** The app-wide text scale: the device's, kept within the app's limits. */
export const TextScaleContext = createContext(1);

/** Scales a font size by the app-wide text scale. */
export function useScaledSize(): (size: number) => number {
  const scale = useContext(TextScaleContext);
  return (size) => size * scale;
}
