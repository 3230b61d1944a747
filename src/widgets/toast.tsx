import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce, recommendedTimeout } from '../platform/accessibility';
import { isInFront, watchInFront } from '../platform/app_state';
import { useLayerOpen } from '../utils/layers';
import { Listeners } from '../utils/listeners';
import { useOwned } from '../utils/owned';
import { Stack } from '../utils/stack';
import { appToasts, attachToasts, kOfferMs, subscribeAppToasts, Toasts } from '../utils/toasts';
import type { Toast } from '../utils/toasts';
import { kAddButtonReach } from './add_button';
import { NoticeStrip } from './notice_strip';
import { useUndoKey } from './undo_key';

// Toasts are drawn in one place at a time: the newest slot mounted (the
// editor sheet's, above its panel, while it is open) or else the app's own,
// at the bottom beside the add button. Over a dialog or the menu none shows,
// and their time stands still, so that no toast covers a layer's buttons.
const slots = new Stack<symbol>();
const topSlot = () => slots.top;

function useSlot(): boolean {
  const [slot] = useState(() => Symbol('toast slot'));
  useEffect(() => slots.push(slot), [slot]);
  return useSyncExternalStore(slots.subscribe, topSlot, topSlot) === slot;
}

// The app's toasts and those they show, for a slot that draws them.
function useAppToasts(): { toasts: Toasts | null; shown: readonly Toast[] } {
  const toasts = useSyncExternalStore(subscribeAppToasts, appToasts, appToasts);
  const shown = useSyncExternalStore(
    (listener) => toasts?.subscribe(listener) ?? (() => {}),
    () => toasts?.shown ?? kNone,
    () => toasts?.shown ?? kNone,
  );
  return { toasts, shown };
}
const kNone: readonly Toast[] = [];

// How far the app's toasts reach up from the bottom of the screen's safe area,
// so that the list can leave room for them at its end.
const kHostBottom = 16;
let stackReach = 0;
const reachListeners = new Listeners();
function setStackReach(reach: number): void {
  if (reach === stackReach) return;
  stackReach = reach;
  reachListeners.tell();
}
const currentReach = () => stackReach;

/** How high the toasts shown over the list reach above its bottom edge; 0 while none shows there. */
export function useToastReach(): number {
  return useSyncExternalStore((listener) => reachListeners.add(listener), currentReach, currentReach);
}

// The page hidden (another app in front, the phone locked): no one sees the toasts.
function useAppVisible(): boolean {
  return useSyncExternalStore((onChange) => watchInFront(() => onChange()), isInFront);
}

function ToastStack({ toasts, shown }: { toasts: Toasts; shown: readonly Toast[] }) {
  return (
    <>
      {shown.map((toast) => (
        <NoticeStrip
          key={toast.id}
          testID="toast"
          look="toast"
          text={toast.message}
          action={
            toast.action && {
              label: toast.action.label,
              onPress: () => toasts.act(toast.id),
            }
          }
          actionKeys={toast.action ? 'Control+Z Meta+Z' : undefined}
          onActionFocus={(focused) => toasts.setFocused(toast.id, focused)}
        />
      ))}
    </>
  );
}

// A toast told to screen readers as it comes: TalkBack through an
// announcement, as a view mounted just now may not be read; a browser's reader
// reads the alert as it appears.
function useAnnouncements(toasts: Toasts): void {
  useEffect(() => {
    let told = -1;
    let toldMessage = '';
    return toasts.subscribe(() => {
      const newest = toasts.shown.reduce<Toast | null>((a, b) => (a && a.id > b.id ? a : b), null);
      // The gathered offer keeps its id as its count changes: each new count is told too.
      if (!newest || newest.id < told || (newest.id === told && newest.message === toldMessage)) return;
      told = newest.id;
      toldMessage = newest.message;
      announce(newest.action ? `${newest.message}. ${newest.action.label} available.` : newest.message);
    });
  }, [toasts]);
}

function useOfferDuration(toasts: Toasts): void {
  useEffect(() => {
    recommendedTimeout(kOfferMs)
      .then((ms) => toasts.setOfferDuration(ms))
      .catch(() => {});
  }, [toasts]);
}

/** The app's toasts, mounted once above everything else. */
export function ToastHost() {
  const toasts = useOwned(() => new Toasts());
  useEffect(() => attachToasts(toasts), [toasts]);
  useAnnouncements(toasts);
  useOfferDuration(toasts);
  const layerOpen = useLayerOpen();
  const top = useSlot();
  const shownHere = top && !layerOpen;
  const active = useAppVisible();
  const onScreen = useSyncExternalStore(
    slots.subscribe,
    () => topSlot() !== undefined && (!layerOpen || slots.items.length > 1),
  );
  const seen = active && onScreen;
  useEffect(() => toasts.setSeen(seen), [toasts, seen]);
  useUndoKey(() => !layerOpen && toasts.actOnNewest());
  const shown = useSyncExternalStore(toasts.subscribe, () => toasts.shown);
  const insets = useSafeAreaInsets();
  const reachOf = ({ nativeEvent }: LayoutChangeEvent) =>
    setStackReach(nativeEvent.layout.height > 0 ? nativeEvent.layout.height + kHostBottom : 0);
  useEffect(() => {
    if (!shownHere || shown.length === 0) setStackReach(0);
  }, [shownHere, shown.length]);
  useEffect(() => () => setStackReach(0), []);
  return (
    <View
      pointerEvents="box-none"
      onLayout={reachOf}
      style={[
        styles.host,
        { left: insets.left + 16, right: insets.right + kAddButtonReach, bottom: insets.bottom + kHostBottom },
      ]}
    >
      {shownHere ? <ToastStack toasts={toasts} shown={shown} /> : null}
    </View>
  );
}

/** Where the toasts show while this is mounted: the editor sheet puts one above its panel. */
export function ToastSlot() {
  const top = useSlot();
  const { toasts, shown } = useAppToasts();
  return (
    <View pointerEvents="box-none" style={styles.slot}>
      {top && toasts ? <ToastStack toasts={toasts} shown={shown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    gap: 8,
    alignItems: 'flex-start',
  },
  slot: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: '100%',
    paddingBottom: 8,
    gap: 8,
    alignItems: 'flex-start',
  },
});
