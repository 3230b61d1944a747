import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';

import {
  fontFace,
  kHintIconColor,
  kPanelColor,
  kRedColor,
  kTextColor,
  kTileTealColor,
  kTransparentColor,
} from '../constants';
import type { Task } from '../models/task';
import type { TaskData } from '../models/task_data';
import { useTaskData, useTaskDataReader } from '../models/task_data_provision';
import { setClipboardText } from '../platform/clipboard';
import { showToast } from '../platform/toast';
import { focusTargetRef, holdsFocus, kAddTaskFocus, moveFocusTo } from '../utils/focus_targets';
import { isPointerPress, TapArbiter } from '../utils/tap_arbiter';
import type { RowGesture } from '../utils/tap_arbiter';
import { unawaited } from '../utils/unawaited';
import { AppIcon } from './icon';
import { AppText } from './app_text';
import { RowActions } from './row_actions';
import { useTaskEditorSheet } from './task_editor_sheet';
import type { TaskEditorRequest } from './task_editor_sheet';
import { TickBox } from './tick_box';

async function copyToClipboard(text: string, toast: string): Promise<void> {
  await setClipboardText(text);
  showToast(toast);
}

const kRowActions = [
  { name: 'activate' },
  { name: 'copyTitle', label: 'Copy title' },
  { name: 'copyDescription', label: 'Copy description' },
  { name: 'edit', label: 'Edit task' },
];

const titleFocus = (index: number) => `task-title-${index}`;
const deleteFocus = (index: number) => `task-delete-${index}`;

/**
 * Where the focus goes after a delete: to the title that takes the deleted
 * row's place, so that a second key press there can't delete another task.
 */
class FocusAfterDelete {
  private _index: number | null = null;

  request(index: number): void {
    this._index = index;
  }

  /** Runs once the list shows `taskCount` rows. */
  apply(taskCount: number): void {
    if (this._index === null) return;
    const index = Math.min(this._index, taskCount - 1);
    this._index = null;
    if (index < 0 || !moveFocusTo(titleFocus(index))) moveFocusTo(kAddTaskFocus);
  }
}

type RowPart = 'tick' | 'title' | 'delete' | 'description';

/** What each gesture of a row does, built with the row. */
interface RowEffects {
  toggleDone: () => void;
  remove: (byPointer: boolean) => void;
  toggleExpanded: () => void;
  copyTitle: () => void;
  copyDescription: () => void;
  edit: () => void;
}

interface RowTouch {
  part: RowPart;
  effects: RowEffects;
}

function runGesture(gesture: RowGesture<RowTouch>): void {
  if (gesture.kind === 'longPress') {
    gesture.target.effects.edit();
  } else if (gesture.kind === 'doubleTap') {
    const { first, second } = gesture;
    if (first.part === 'description' && second.part === 'description') first.effects.copyDescription();
    else first.effects.copyTitle();
  } else {
    const { part, effects } = gesture.target;
    if (part === 'tick') effects.toggleDone();
    if (part === 'delete') effects.remove(true);
    if (part === 'title') effects.toggleExpanded();
  }
}

/** The press handlers of one part of a row, all feeding the row's arbiter. */
interface PartPressProps {
  onPress: (event: GestureResponderEvent) => void;
  onLongPress: () => void;
  onPressIn: () => void;
  onPressOut: () => void;
}

type Listener = () => void;

/**
 * Which places of the list are expanded. A place keeps its state whatever task
 * comes to stand there, and each row listens to its own place only.
 */
class ExpandedPlaces {
  private readonly _open = new Set<number>();
  private readonly _listeners = new Map<number, Set<Listener>>();

  isOpen(index: number): boolean {
    return this._open.has(index);
  }

  subscribe(index: number, listener: Listener): () => void {
    let listeners = this._listeners.get(index);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(index, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._listeners.delete(index);
    };
  }

  toggle(index: number): void {
    if (!this._open.delete(index)) this._open.add(index);
    this._notify(index);
  }

  close(index: number): void {
    if (this._open.delete(index)) this._notify(index);
  }

  /** Closes every place the list no longer reaches. */
  closeFrom(count: number): void {
    for (const index of [...this._open]) if (index >= count) this.close(index);
  }

  private _notify(index: number): void {
    this._listeners.get(index)?.forEach((listener) => listener());
  }
}

interface TaskRowProps {
  task: Task;
  index: number;
  store: TaskData;
  focusAfterDelete: FocusAfterDelete;
  places: ExpandedPlaces;
  // The task's present values: the record itself is changed in place, so only
  // these tell the row that it has to be built again.
  name: string;
  description: string;
  isDone: boolean;
}

/** Where a row stands now, for handlers made once with the row. */
class RowPlace {
  constructor(
    public index: number,
    public openEditor: (request: TaskEditorRequest) => void,
  ) {}

  update(index: number, openEditor: (request: TaskEditorRequest) => void): void {
    this.index = index;
    this.openEditor = openEditor;
  }
}

const kCloseIcon = <AppIcon name="close" size={24} color={kRedColor} />;

/**
 * One task, built for the task: when a delete moves the rows behind it up, a
 * row only takes its new place, and its parts, made once, are not built again.
 * Its expanded state belongs to its place in the list, not to the task.
 */
const TaskRow = memo(function TaskRow({
  task,
  index,
  store,
  focusAfterDelete,
  places,
  name,
  description,
  isDone,
}: TaskRowProps) {
  const readStore = useTaskDataReader();
  const openEditor = useTaskEditorSheet();
  // The handlers are made once and read the row's present place from here.
  const [place] = useState(() => new RowPlace(index, openEditor));
  useLayoutEffect(() => place.update(index, openEditor));
  const subscribe = useCallback((listener: Listener) => places.subscribe(index, listener), [places, index]);
  const expanded = useSyncExternalStore(subscribe, () => places.isOpen(index));

  const [row] = useState(() => {
    const arbiter = new TapArbiter(runGesture);
    const effects: RowEffects = {
      toggleDone: () => store.updateTask(task),
      remove: (byPointer) => {
        const at = place.index;
        if (!byPointer || holdsFocus(deleteFocus(at))) focusAfterDelete.request(at);
        const undo = readStore().deleteTask(task);
        if (undo) showToast('Task deleted', { label: 'Undo', onPress: undo });
      },
      toggleExpanded: () => places.toggle(place.index),
      copyTitle: () => unawaited(copyToClipboard(task.name, 'Title copied to clipboard')),
      copyDescription: () => unawaited(copyToClipboard(task.description, 'Description copied to clipboard')),
      edit: () =>
        place.openEditor({
          addScreen: false,
          task,
          initialTitle: task.name,
          initialDescription: task.description,
        }),
    };
    // A key or a screen reader acts at once; a finger or a mouse goes through the arbiter.
    const pressProps = (part: RowPart, atOnce: () => void): PartPressProps => ({
      onPress: (event) => (isPointerPress(event) ? arbiter.tap({ part, effects }) : atOnce()),
      onLongPress: () => arbiter.longPress({ part, effects }),
      onPressIn: () => arbiter.down(),
      onPressOut: () => arbiter.up(),
    });
    return {
      arbiter,
      effects,
      tick: pressProps('tick', effects.toggleDone),
      title: pressProps('title', effects.toggleExpanded),
      remove: pressProps('delete', () => effects.remove(false)),
      description: pressProps('description', () => undefined),
      onTouchStart: () => arbiter.down(),
      onTouchEnd: (event: GestureResponderEvent) => {
        arbiter.up();
        // In a browser this keeps the lift's mouse events and click from the
        // editor that the long press opened under the finger.
        if (arbiter.takeLiftOfLongPress()) event.preventDefault();
      },
      onTouchCancel: () => arbiter.up(),
      onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
        if (nativeEvent.actionName === 'activate') effects.toggleExpanded();
        if (nativeEvent.actionName === 'copyTitle') effects.copyTitle();
        if (nativeEvent.actionName === 'copyDescription') effects.copyDescription();
        if (nativeEvent.actionName === 'edit') effects.edit();
      },
    };
  });
  useEffect(() => () => row.arbiter.dispose(), [row]);
  // A row that leaves the window closes its place, as the list builds the
  // place anew when it comes back; a row whose task went away leaves the
  // place to the row that takes it.
  useLayoutEffect(
    () => () => {
      const at = place.index;
      if (readStore().allTasks[at] === task) places.close(at);
    },
    // Once, at the row's end: the reader is made anew on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const titleText = useMemo(
    () => (
      <AppText selectable={false} style={[styles.title, isDone && styles.done, expanded && styles.expandedTitle]}>
        {name}
      </AppText>
    ),
    [name, isDone, expanded],
  );

  return (
    // The row's own touches tell the arbiter of a second touch from its very start.
    <View
      style={styles.row}
      onTouchStart={row.onTouchStart}
      onTouchEnd={row.onTouchEnd}
      onTouchCancel={row.onTouchCancel}
    >
      <View style={styles.header}>
        <TickBox
          checked={isDone}
          accessibilityLabel={`Done: ${name}`}
          onToggleAtOnce={row.effects.toggleDone}
          {...row.tick}
        />
        <Pressable
          ref={focusTargetRef(titleFocus(index))}
          testID={`title-${index}`}
          style={styles.titleArea}
          role="button"
          aria-label={name}
          aria-expanded={expanded}
          accessibilityHint={expanded ? 'Hides the description' : 'Shows the description'}
          accessibilityActions={kRowActions}
          onAccessibilityAction={row.onAccessibilityAction}
          {...row.title}
        >
          {titleText}
        </Pressable>
        <Pressable
          ref={focusTargetRef(deleteFocus(index))}
          testID={`delete-${index}`}
          style={deleteButtonStyle}
          role="button"
          aria-label={`Delete ${name}`}
          android_ripple={kRoundRipple}
          {...row.remove}
        >
          {kCloseIcon}
        </Pressable>
      </View>
      {Platform.OS === 'web' ? (
        <RowActions
          name={name}
          onEdit={row.effects.edit}
          onCopyTitle={row.effects.copyTitle}
          onCopyDescription={row.effects.copyDescription}
        />
      ) : null}
      {expanded ? (
        <Pressable
          testID={`description-${index}`}
          style={styles.description}
          // Read as text; copying it is one of the row's actions.
          accessible={false}
          tabIndex={-1}
          {...row.description}
        >
          <AppText selectable={false} style={styles.descriptionText}>
            {description}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
});

const deleteButtonStyle = ({ pressed }: { pressed: boolean }) => [styles.deleteButton, pressed && styles.pressedButton];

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

const kRoundRipple = { color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 20 } as const;

/** Every task as a row, built only as it comes into view; a hint while there is none. */
export function TaskScreen() {
  const store = useTaskData();
  const [focusAfterDelete] = useState(() => new FocusAfterDelete());
  const [places] = useState(() => new ExpandedPlaces());
  useLayoutEffect(() => {
    places.closeFrom(store.taskCount);
    focusAfterDelete.apply(store.taskCount);
  });

  if (store.taskCount < 1) {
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
        data={store.allTasks}
        extraData={store.version}
        keyExtractor={taskKey}
        // Few screens of rows beside the visible one, not ten: a delete builds
        // again every row behind the deleted one, and in a browser every row
        // built is laid out again on each change. One screen either side there,
        // two on the phone, whose list is flung faster than it builds rows.
        windowSize={Platform.OS === 'web' ? 3 : 5}
        renderItem={({ item, index }) => (
          <TaskRow
            task={item}
            index={index}
            store={store}
            focusAfterDelete={focusAfterDelete}
            places={places}
            name={item.name}
            description={item.description}
            isDone={item.isDone}
          />
        )}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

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
    paddingBottom: 96,
  },
  row: {
    borderColor: kTransparentColor,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 8,
  },
  titleArea: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  title: {
    fontSize: 20,
    fontFamily: fontFace(600),
    color: kTextColor,
  },
  expandedTitle: {
    color: kTileTealColor,
  },
  done: {
    textDecorationLine: 'line-through',
  },
  deleteButton: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressedButton: {
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  description: {
    paddingLeft: 64,
    paddingRight: 16,
    paddingBottom: 16,
  },
  descriptionText: {
    fontSize: 20,
    fontFamily: fontFace(400),
    color: kTextColor,
    textAlign: 'left',
  },
});
