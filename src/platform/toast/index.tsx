/*
 * Shows one short message at a time over the app, with an optional action button. showToast can be
 * called from outside React: it hands the message to the state setter of each mounted host and
 * starts the one timer that will hide it. Hiding sends null down the same path, whether the timer
 * or a press of the button asked for it. With no host mounted a message is dropped, not kept for
 * later.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ToastAction, ToastApi, ToastLook } from './types';

// Android's own toast can't take the app's look, so the toast is drawn by the
// app on every platform, and this one module serves the phone and the browser.
const kShortDurationMs = 2000;
// Long enough to read the message and reach the button.
const kActionDurationMs = 4000;

interface Shown {
  message: string;
  action: ToastAction | undefined;
}

/**
 * null tells a host to draw nothing.
 */
type Listener = (shown: Shown | null) => void;
const listeners = new Set<Listener>();
let hideTimer: ReturnType<typeof setTimeout> | undefined;

const hide = () => {
  clearTimeout(hideTimer);
  listeners.forEach((listener) => listener(null));
};

export const showToast = ((message: string, action?: ToastAction) => {
  // Without this, the timer of an earlier toast would cut the new one short: a plain toast at 0 ms
  // and another at 1500 ms would both be gone at 2000 ms.
  clearTimeout(hideTimer);
  listeners.forEach((listener) => listener({ message, action }));
  hideTimer = setTimeout(hide, action ? kActionDurationMs : kShortDurationMs);
}) satisfies ToastApi['showToast'];

function ToastHostView({ look }: { look: ToastLook }) {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    // React keeps the same setter for the life of the component, so the cleanup deletes exactly
    // what was added here.
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  if (shown === null) return null;
  const { message, action } = shown;
  // The overlay covers the whole screen, and box-none lets touches outside the toast through to
  // the app below. The toast itself takes touches only when it has a button.
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      <View
        accessibilityLiveRegion="polite"
        role="alert"
        pointerEvents={action ? 'auto' : 'none'}
        style={[styles.toast, { backgroundColor: look.backgroundColor }]}
      >
        <Text style={[styles.text, { color: look.textColor, fontSize: look.fontSize, fontFamily: look.fontFamily }]}>
          {message}
        </Text>
        {action ? (
          <Pressable
            role="button"
            accessibilityLabel={action.label}
            hitSlop={8}
            style={styles.action}
            onPress={() => {
              // Hiding comes first so that an action which shows a toast of its own keeps it; the
              // other way round, hide would clear the new message and its timer.
              hide();
              action.onPress();
            }}
          >
            <Text style={{ color: look.actionColor, fontSize: look.fontSize, fontFamily: look.actionFontFamily }}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export const ToastHost = ToastHostView satisfies ToastApi['ToastHost'];

/**
 * flexShrink on the text lets a long message wrap beside the action button instead of pushing it
 * out of the row.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    marginHorizontal: 24,
    gap: 16,
  },
  text: {
    flexShrink: 1,
    textAlign: 'center',
  },
  action: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
});
