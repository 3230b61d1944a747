import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontFace, kBrandColor, kToastBackgroundColor, kWhiteColor } from '../constants';
import type { SaveStatus } from '../models/task_data';
import { useSaveStatus } from '../models/task_data_provision';
import { onUpdateReady, reloadApp } from '../platform/app_update';
import { AppText } from './app_text';

// The phone's store fails only as "other"; the two named faults are the browser's.
const kNotSaved: Record<Exclude<SaveStatus, 'saved'>, string> = {
  full: "Not saved: this browser's storage is full",
  blocked: "Not saved: this browser can't store data here",
  other: 'Not saved: the tasks could not be stored',
};

function Notice({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View role="alert" accessibilityLiveRegion="polite" style={styles.strip}>
      <AppText style={styles.text}>{text}</AppText>
      {action ? (
        <Pressable
          role="button"
          accessibilityLabel={action.label}
          hitSlop={8}
          style={styles.action}
          onPress={action.onPress}
        >
          <AppText style={styles.actionText}>{action.label}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Says, for as long as it lasts, that the list on screen could not be stored, and why. */
function SaveStatusNotice() {
  const status = useSaveStatus();
  return status === 'saved' ? null : <Notice text={kNotSaved[status]} />;
}

/**
 * Offers the newer build once it is ready. It never reloads by itself: a task
 * being typed in the editor would be lost.
 */
function UpdateNotice() {
  const [ready, setReady] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  return ready ? <Notice text="A new version is ready" action={{ label: 'Reload', onPress: reloadApp }} /> : null;
}

/** The app's standing notices, over the screen: a failing save, a newer build. */
export function AppNotices() {
  return (
    <>
      <SaveStatusNotice />
      <UpdateNotice />
    </>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: kToastBackgroundColor,
  },
  text: {
    flex: 1,
    color: kWhiteColor,
    fontSize: 16,
    fontFamily: fontFace(600),
  },
  action: {
    minHeight: 32,
    justifyContent: 'center',
  },
  actionText: {
    color: kBrandColor,
    fontSize: 16,
    fontFamily: fontFace(900),
  },
});
