import { useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { IconButton, Portal, Surface, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFace, kPanelColor, kWhiteColor } from '../constants';
import { AppText } from './app_text';
import { useLayer } from './layer';

export interface MenuEntry {
  title: string;
  color: string;
  action: () => void;
}

interface MenuPanelProps {
  entries: readonly MenuEntry[];
  close: () => void;
  returnFocus: () => void;
}

function MenuPanel({ entries, close, returnFocus }: MenuPanelProps) {
  const insets = useSafeAreaInsets();
  const layer = useLayer(true, { close, arrowKeys: true, returnFocus });
  return (
    <Portal>
      <Pressable
        testID="menu-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={close}
        // Only a tap reaches it: the keyboard has Escape, the screen reader Back.
        focusable={false}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      <Surface elevation={2} style={[styles.panel, { top: insets.top + 4, right: insets.right + 8 }]}>
        <View {...layer} role="menu" aria-label="Menu">
          {entries.map(({ title, color, action }) => (
            <TouchableRipple
              key={title}
              role="menuitem"
              accessibilityLabel={title}
              style={styles.entry}
              onPress={() => {
                // Closed first: what the entry opens comes over the screen, not over the menu.
                close();
                action();
              }}
            >
              <AppText numberOfLines={1} style={[styles.entryText, { color }]}>
                {title}
              </AppText>
            </TouchableRipple>
          ))}
        </View>
      </Surface>
    </Portal>
  );
}

/**
 * The menu button and its menu. The menu is the app's own, with no opening or
 * closing animation, so every tap on the button opens it from the first frame on.
 */
export function AppMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  // The pressed button's own view, which the screen reader's focus goes back
  // to when the menu, or a dialog opened from it, closes. (A ref to
  // react-native-paper's IconButton is its container's, not the button's.)
  const button = useRef<HostInstance | null>(null);
  const returnFocus = () => {
    if (button.current) AccessibilityInfo.sendAccessibilityEvent(button.current, 'focus');
  };
  return (
    <>
      {/* react-native-paper's Appbar.Action is this IconButton, but hands the press no event. */}
      <IconButton
        icon="dots-vertical"
        size={24}
        iconColor={kWhiteColor}
        animated
        accessibilityLabel="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={(event) => {
          button.current = event.currentTarget;
          setOpen(true);
        }}
      />
      {open ? <MenuPanel entries={entries} close={() => setOpen(false)} returnFocus={returnFocus} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    backgroundColor: kPanelColor,
    borderRadius: 20,
    paddingVertical: 8,
  },
  entry: {
    minWidth: 112,
    maxWidth: 280,
    height: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  entryText: {
    fontSize: 20,
    lineHeight: 26,
    fontFamily: fontFace(400),
  },
});
