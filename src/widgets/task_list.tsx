import { useEffect, useLayoutEffect, useReducer, useSyncExternalStore } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { fontFace, kHintIconColor, kPanelColor, kTextColor } from '../constants';
import type { Task } from '../models/task';
import type { TaskData } from '../models/task_data';
import { useTaskData } from '../models/task_data_provision';
import { subscribeLayers, anyLayerOpen } from '../utils/layers';
import { useOwned } from '../utils/owned';
import { dropDoneOffers } from '../utils/toasts';
import { AppText } from './app_text';
import { ExpandedPlaces } from './expanded_places';
import { HeldRows } from './held_rows';
import { ListFocus } from './list_focus';
import type { ListParts } from './row_gestures';
import { AppIcon } from './icon';
import { useToastReach } from './toast';
import { TaskRow } from './task_row';

// A row is built for its task, wherever the task stands.
const taskKeys = new WeakMap<Task, string>();
let nextTaskKey = 0;
function taskKey(task: Task): string {
  let key = taskKeys.get(task);
  if (key === undefined) {
    key = String(nextTaskKey++);
    taskKeys.set(task, key);
  }
  return key;
}

/** What the rows of the list share, made once with the list. */
function useListParts(store: TaskData): ListParts & { dispose(): void } {
  const parts = useOwned(() => {
    const held = new HeldRows(store);
    return {
      places: new ExpandedPlaces(),
      held,
      focus: new ListFocus(),
      dispose: () => held.dispose(),
    };
  });
  // A layer over the list ends the tapping of it.
  useEffect(
    () =>
      subscribeLayers(() => {
        if (anyLayerOpen()) parts.held.closeUp();
      }),
    [parts],
  );
  return parts;
}

/**
 * Whether a scroll stands at the end of what the list has built. The list is
 * only as long as the rows it has measured, and builds more as a scroll comes
 * near that end; but once an update of its rows changes nothing, it leaves
 * the next ones to an idle moment that a page busy scrolling may not have for
 * seconds, and a scroll that has reached the end sends no more events to ask
 * again. So the wheel, a key or the scroll bar stood at a false end.
 */
function standsAtBuiltEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

/** Every task as a row, built only as it comes into view; a hint while there is none. */
export function TaskScreen() {
  const store = useTaskData();
  const parts = useListParts(store);
  // Derived outside the build, frozen, and a new array only when the list or its held rows change.
  const rows = useSyncExternalStore(parts.held.subscribe, () => parts.held.rows);
  const toastReach = useToastReach();
  // Building the list again lets it build the rows past its end at once.
  const [, buildAgain] = useReducer((builds: number) => builds + 1, 0);
  useLayoutEffect(() => {
    parts.places.closeFrom(rows.length);
    parts.focus.apply(rows, (task) => parts.held.isHeld(task));
  });
  // A task back by another way (another tab) leaves its offer nothing to do.
  useEffect(dropDoneOffers, [store.version]);

  if (rows.length < 1) {
    return (
      <View style={[styles.panel, styles.hint]}>
        <AppIcon name="pencil" size={26} color={kHintIconColor} />
        <AppText style={styles.hintText}>{'Add a task  '}</AppText>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <FlatList
        data={rows}
        keyExtractor={taskKey}
        // Few screens of rows beside the visible one, not ten: in a browser
        // every row built is laid out again on each change. One screen either
        // side there, two on the phone, whose list is flung faster than it builds rows.
        windowSize={Platform.OS === 'web' ? 3 : 5}
        // A scroll moves the rows anyway: the list closes up over the deleted ones.
        onScroll={({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
          parts.held.closeUp();
          if (standsAtBuiltEnd(nativeEvent)) buildAgain();
        }}
        scrollEventThrottle={100}
        renderItem={({ item, index }) => (
          <TaskRow
            task={item}
            index={index}
            deleted={parts.held.isHeld(item)}
            store={store}
            list={parts}
            name={item.name}
            description={item.description}
            isDone={item.isDone}
          />
        )}
        // The end leaves room for the add button, and for the toasts while they show, so that every row can be scrolled clear of them.
        contentContainerStyle={[styles.listContent, { paddingBottom: Math.max(kEndRoom, toastReach + kToastGap) }]}
      />
    </View>
  );
}

const kEndRoom = 96;
const kToastGap = 8;

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: kPanelColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintText: {
    fontSize: 20,
    fontFamily: fontFace(400),
    color: kTextColor,
  },
  listContent: {
    paddingTop: 8,
  },
});
