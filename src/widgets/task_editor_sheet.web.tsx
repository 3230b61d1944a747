import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { kTheme } from '../constants';
import { AddOrUpdateTaskScreen } from './add_or_update_task';
import { useLayer } from './layer';
import { TaskEditorContext, TaskEditorPreparation, useShownEditor } from './task_editor_request';

export type { TaskEditorRequest } from './task_editor_request';
export { usePrepareTaskEditor, useTaskEditorSheet } from './task_editor_request';

// Within the 250 ms a bottom sheet may take to come or go, counted from the
// lift: the click that mounts the form and its first frame come before the slide.
const kSlideMs = 140;
// How far a finger drags the panel down before letting go closes it.
const kDragToClose = 80;

/**
 * A finger that opened the sheet with a long press lifts over the sheet. The
 * browser turns that lift into a click on whatever is under it (the backdrop,
 * a field, the button), which would move the focus or submit. The lift of a
 * touch that began before the sheet opened is cancelled, so nothing comes of it.
 */
function swallowLiftOfEarlierTouch(): () => void {
  let touchedSinceOpening = false;
  const onStart = () => {
    touchedSinceOpening = true;
  };
  const onEnd = (event: TouchEvent) => {
    if (!touchedSinceOpening) event.preventDefault();
    stop();
  };
  const stop = () => {
    window.removeEventListener('touchstart', onStart, true);
    window.removeEventListener('touchend', onEnd, true);
  };
  window.addEventListener('touchstart', onStart, true);
  window.addEventListener('touchend', onEnd, { capture: true, passive: false });
  return stop;
}

/**
 * How far the on-screen keyboard reaches up over the view `area`, which ends
 * at the bottom of the app: the part of the app below the visible part of the
 * page. Chrome on Android shrinks the page for the keyboard (the viewport's
 * `interactive-widget=resizes-content`) while the app keeps its height;
 * Safari keeps the page as it is and shows only part of it (`visualViewport`,
 * which may also be scrolled down the page).
 */
function useKeyboardInset(active: boolean): { area: RefObject<View | null>; inset: number; measure: () => void } {
  const area = useRef<View>(null);
  const [inset, setInset] = useState(0);
  const measure = () => {
    // A view is a DOM element in a browser.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    const viewport = window.visualViewport;
    const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
    setInset(Math.max(0, Math.round(element.getBoundingClientRect().bottom - visibleBottom)));
  };
  useEffect(() => {
    if (!active) return undefined;
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', measure);
    viewport?.addEventListener('scroll', measure);
    window.addEventListener('resize', measure);
    return () => {
      viewport?.removeEventListener('resize', measure);
      viewport?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [active]);
  return { area, inset, measure };
}

/**
 * The modal bottom panel that holds the task editor in a browser, over a
 * backdrop: it slides up, may take the full height, and a tap outside or a
 * drag down closes it without saving. While it slides away it takes no taps.
 * Its button stays 40 above the on-screen keyboard. An editor prepared as a
 * press began is built and laid out here out of sight, so that the press's
 * click only shows it: mounting the form would hold back the sheet's first frame.
 */
export function TaskEditorSheetHost({ children }: { children: ReactNode }) {
  const [closing, setClosing] = useState(false);
  const { shown, prepared, openEditor, prepareEditor, release } = useShownEditor(() => setClosing(false));
  const editor = shown ?? prepared;
  const [progress] = useState(() => new Animated.Value(0));
  // The visible height of the page: with an on-screen keyboard up, the part above it.
  const { height } = useWindowDimensions();
  // The panel slides by its own height, once known; the screen's until then.
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  const [drag] = useState(() => new Animated.Value(0));

  const slide = (toValue: number, done?: () => void) =>
    Animated.timing(progress, {
      toValue,
      duration: kSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => finished && done?.());

  const close = () => {
    setClosing(true);
    slide(0, () => {
      release();
      setClosing(false);
      drag.setValue(0);
    });
  };
  const open = shown !== null && !closing;
  // Its first frame comes straight from the tap: the form's fields take the focus after it.
  const layer = useLayer(open, { close, focusAfterFirstFrame: true });
  const { area, inset, measure } = useKeyboardInset(shown !== null);

  const shownId = shown?.id;
  useEffect(() => {
    if (shownId === undefined) return undefined;
    drag.setValue(0);
    slide(1);
    return swallowLiftOfEarlierTouch();
    // A new opening slides in once, whatever else changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownId]);

  // Made anew on each render: the host renders only as the sheet opens, closes or changes size.
  const dragDown = PanResponder.create({
    onMoveShouldSetPanResponder: (_, { dx, dy }) => dy > 8 && dy > Math.abs(dx),
    onPanResponderMove: (_, { dy }) => drag.setValue(Math.max(0, dy)),
    onPanResponderRelease: (_, { dy }) => {
      if (dy > kDragToClose) close();
      else Animated.timing(drag, { toValue: 0, duration: 120, useNativeDriver: false }).start();
    },
  });

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [panelHeight ?? height, 0] }),
    drag,
  );
  return (
    <TaskEditorContext.Provider value={openEditor}>
      <TaskEditorPreparation.Provider value={prepareEditor}>{children}</TaskEditorPreparation.Provider>
      {editor ? (
        <View
          ref={area}
          onLayout={measure}
          style={[StyleSheet.absoluteFill, !shown && styles.prepared]}
          pointerEvents={open ? 'box-none' : 'none'}
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              // Only a tap reaches it: the keyboard has Escape, the screen reader the browser's Back.
              focusable={false}
              aria-hidden
            />
          </Animated.View>
          <Animated.View
            style={[styles.sheet, { bottom: inset, maxHeight: height, transform: [{ translateY }] }]}
            onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
            {...dragDown.panHandlers}
          >
            <AddOrUpdateTaskScreen
              key={editor.id}
              {...editor.request}
              shown={shown !== null}
              onClose={close}
              layer={layer}
            />
          </Animated.View>
        </View>
      ) : null}
    </TaskEditorContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Laid out, below the screen where the slide starts, but neither seen, focused,
  // touched nor read: showing it then restyles it without laying it out again.
  prepared: {
    visibility: 'hidden',
  } as ViewStyle,
  backdrop: {
    backgroundColor: kTheme.colors.backdrop,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
});
