import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontFace, kTextColor } from '../constants';
import { AppText } from './app_text';

interface RowActionsProps {
  name: string;
  onEdit: () => void;
  onCopyTitle: () => void;
  onCopyDescription: () => void;
}

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

interface Focusable {
  focus: () => void;
}

/**
 * A row's edit and copy actions for the keyboard and screen readers in a
 * browser, where a long press and a double tap can't be made. The button is
 * drawn only while it has the focus, so a touch user sees nothing of it.
 * Built again only when its props change.
 */
export const RowActions = memo(function RowActions({ name, onEdit, onCopyTitle, onCopyDescription }: RowActionsProps) {
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const toggleRef = useRef<Focusable>(null);
  const firstRef = useRef<Focusable>(null);

  useEffect(() => {
    if (open) firstRef.current?.focus();
  }, [open]);

  const escape = {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setOpen(false);
      toggleRef.current?.focus();
    },
  };
  const actions = [
    { label: 'Edit', run: onEdit },
    { label: 'Copy title', run: onCopyTitle },
    { label: 'Copy description', run: onCopyDescription },
  ];

  return (
    <View style={open || focused ? styles.strip : styles.hidden} {...escape}>
      <Pressable
        ref={(node) => {
          toggleRef.current = node;
        }}
        style={styles.action}
        role="button"
        aria-label={`More actions for ${name}`}
        aria-expanded={open}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPress={() => setOpen((shown) => !shown)}
      >
        <AppText style={styles.actionText}>More actions</AppText>
      </Pressable>
      {open
        ? actions.map(({ label, run }, i) => (
            <Pressable
              key={label}
              ref={
                i === 0
                  ? (node) => {
                      firstRef.current = node;
                    }
                  : undefined
              }
              style={styles.action}
              role="button"
              onPress={run}
            >
              <AppText style={styles.actionText}>{label}</AppText>
            </Pressable>
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingLeft: 56,
    paddingRight: 16,
    paddingBottom: 8,
  },
  action: {
    borderWidth: 1,
    borderColor: kTextColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  actionText: {
    fontSize: 16,
    fontFamily: fontFace(400),
    color: kTextColor,
  },
});
