import { memo, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { fontFace, kRedColor, kTextColor, kTileTealColor, kTransparentColor } from '../constants';
import type { Task } from '../models/task';
import type { TaskData } from '../models/task_data';
import { useOwned } from '../utils/owned';
import { AppText } from './app_text';
import { AppIcon } from './icon';
import { RowActions } from './row_actions';
import { RowGestures } from './row_gestures';
import type { ListParts } from './row_gestures';
import { useTaskEditorSheet } from './task_editor_sheet';
import { kTickTargetWidth, TickBox } from './tick_box';

interface TaskRowProps {
  task: Task;
  index: number;
  /** The task has left the list, and its row keeps the place while the list is tapped. */
  deleted: boolean;
  store: TaskData;
  list: ListParts;
  // The task's present values: the record itself is changed in place, so only
  // these tell the row that it has to be built again.
  name: string;
  description: string;
  isDone: boolean;
}

// Each action of a sighted user, declared for screen readers; expand and
// collapse only in the state where they do something.
const actionsFor = (expanded: boolean) => [
  { name: 'activate' },
  expanded ? { name: 'collapse', label: 'Hide the description' } : { name: 'expand', label: 'Show the description' },
  { name: 'copyTitle', label: 'Copy title' },
  { name: 'copyDescription', label: 'Copy description' },
  { name: 'edit', label: 'Edit task' },
];

const kCloseIcon = <AppIcon name="close" size={24} color={kRedColor} />;
const kUndoIcon = <AppIcon name="undo" size={24} color={kTextColor} />;

/**
 * One task, built for the task: when a delete moves the rows behind it up, a
 * row only takes its new place, and its parts, made once, are not built again.
 * Its expanded state belongs to its place in the list, not to the task.
 */
export const TaskRow = memo(function TaskRow({
  task,
  index,
  deleted,
  store,
  list,
  name,
  description,
  isDone,
}: TaskRowProps) {
  const openEditor = useTaskEditorSheet();
  const gestures = useOwned(() => new RowGestures(task, store, list, { index, deleted, openEditor }));
  useLayoutEffect(() => gestures.update({ index, deleted, openEditor }));
  const expanded = useSyncExternalStore(
    (listener) => list.places.subscribe(index, listener),
    () => list.places.isOpen(index),
  );
  const [parts] = useState(() => ({
    tick: gestures.pressProps('tick', () => gestures.toggleDone()),
    title: gestures.pressProps('title', () => gestures.toggleExpanded()),
    remove: gestures.pressProps('delete', () => gestures.remove(false)),
    description: gestures.pressProps('description', () => undefined),
    row: gestures.pressProps('row', () => undefined),
    deleted: gestures.pressProps('deleted', () => gestures.restore()),
    toggleDone: () => void gestures.toggleDone(),
    edit: () => gestures.edit(),
    copyTitle: () => gestures.copyTitle(),
    copyDescription: () => gestures.copyDescription(),
    touch: {
      onTouchStart: gestures.touchStart.bind(gestures),
      onTouchEnd: gestures.touchEnd.bind(gestures),
      onTouchCancel: gestures.touchCancel.bind(gestures),
    },
    onAccessibilityAction: gestures.accessibilityAction.bind(gestures),
  }));
  const refs = list.focus.refsOf(task);

  const titleText = useMemo(
    () => (
      <AppText
        selectable={false}
        style={[styles.title, (isDone || deleted) && styles.done, expanded && !deleted && styles.expandedTitle]}
      >
        {name}
      </AppText>
    ),
    [name, isDone, expanded, deleted],
  );
  const descriptionText = expanded ? (
    <AppText selectable={false} style={styles.descriptionText}>
      {description}
    </AppText>
  ) : null;

  if (deleted) {
    return (
      // The row's own touches tell the arbiter of a second touch from its very start.
      <View {...parts.touch}>
        <Pressable
          ref={refs.title}
          testID={`deleted-${index}`}
          role="button"
          aria-label={`Undo delete of ${name}`}
          style={styles.deletedRow}
          {...parts.deleted}
        >
          <View style={styles.header}>
            <View style={styles.tickPlace} />
            <View style={styles.titleArea}>{titleText}</View>
            <View style={styles.deleteTarget}>
              <View style={styles.deleteMark}>{kUndoIcon}</View>
            </View>
          </View>
          {descriptionText ? <View style={styles.descriptionBox}>{descriptionText}</View> : null}
        </Pressable>
      </View>
    );
  }

  return (
    <View {...parts.touch}>
      {/* The row itself, around its parts: a double tap or a long press between them counts too. */}
      <Pressable testID={`row-${index}`} style={styles.row} accessible={false} {...kPointerOnly} {...parts.row}>
        <View style={styles.header}>
          <TickBox
            checked={isDone}
            accessibilityLabel={`Done: ${name}`}
            onToggleAtOnce={parts.toggleDone}
            {...parts.tick}
          />
          <Pressable
            ref={refs.title}
            testID={`title-${index}`}
            style={styles.titleArea}
            role="button"
            aria-label={name}
            aria-expanded={expanded}
            accessibilityHint={expanded ? 'Hides the description' : 'Shows the description'}
            accessibilityActions={actionsFor(expanded)}
            onAccessibilityAction={parts.onAccessibilityAction}
            {...parts.title}
          >
            {titleText}
          </Pressable>
          {/* The ×'s target reaches from the title to the row's end, the row's height. */}
          <Pressable
            ref={refs.delete}
            testID={`delete-${index}`}
            style={styles.deleteTarget}
            role="button"
            aria-label={`Delete ${name}`}
            android_ripple={kRoundRipple}
            {...parts.remove}
          >
            {deleteMark}
          </Pressable>
        </View>
        {Platform.OS === 'web' ? (
          <RowActions
            name={name}
            onEdit={parts.edit}
            onCopyTitle={parts.copyTitle}
            onCopyDescription={parts.copyDescription}
          />
        ) : null}
        {descriptionText ? (
          <View style={styles.descriptionBox}>
            {/* Only the text: a double tap on the padding around it copies the title, as anywhere on the row. */}
            <Pressable
              testID={`description-${index}`}
              // Read as text; copying it is one of the row's actions.
              accessible={false}
              {...kPointerOnly}
              {...parts.description}
            >
              {descriptionText}
            </Pressable>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

// A target for a finger or a mouse only, never focused. A browser's pressable
// is a Tab stop (tabindex 0), and with -1, or told it is not focusable, still
// takes the focus from a click, with no role or name to be read by; without a
// tab index it takes neither. The typings know no unset tab index.
const kPointerOnly =
  Platform.OS === 'web' ? { tabIndex: null as unknown as undefined } : ({ focusable: false } as const);

const deleteMark = ({ pressed }: { pressed: boolean }) => (
  <View style={[styles.deleteMark, pressed && styles.pressedButton]}>{kCloseIcon}</View>
);

const kRoundRipple = { color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 20 } as const;

const styles = StyleSheet.create({
  row: {
    borderColor: kTransparentColor,
  },
  deletedRow: {
    opacity: 0.45,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  tickPlace: {
    width: kTickTargetWidth,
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
  deleteTarget: {
    alignSelf: 'stretch',
    width: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteMark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressedButton: {
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  descriptionBox: {
    alignItems: 'flex-start',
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
