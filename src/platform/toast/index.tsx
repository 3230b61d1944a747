import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFace, kToastBackgroundColor, kWhiteColor } from '../../constants';
import type { ToastApi } from './types';

// Android's own toast can't take the app's look, so the toast is drawn by the
// app on every platform, and this one module serves the phone and the browser.
const kShortDurationMs = 2000;

type Listener = (message: string | null) => void;
const listeners = new Set<Listener>();
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export const showToast = ((message: string) => {
  clearTimeout(hideTimer);
  listeners.forEach((listener) => listener(message));
  hideTimer = setTimeout(() => listeners.forEach((listener) => listener(null)), kShortDurationMs);
}) satisfies ToastApi['showToast'];

function ToastHostView() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, []);
  if (message === null) return null;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <View accessibilityLiveRegion="polite" role="alert" style={styles.toast}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

export const ToastHost = ToastHostView satisfies ToastApi['ToastHost'];

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
  },
  toast: {
    backgroundColor: kToastBackgroundColor,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    marginHorizontal: 24,
  },
  text: {
    color: kWhiteColor,
    fontSize: 18,
    fontFamily: fontFace(400),
    textAlign: 'center',
  },
});
