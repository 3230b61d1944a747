import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon, IconButton } from 'react-native-paper';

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
import { unawaited } from '../utils/unawaited';
import { AppText } from './app_text';
import { useTaskEditorSheet } from './task_editor_sheet';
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

interface TaskRowProps {
  task: Task;
  index: number;
  store: TaskData;
  // The task's present values: the record itself is changed in place, so only
  // these tell the row that it has to be built again.
  name: string;
  description: string;
  isDone: boolean;
}

/**
 * One task. Its expanded state belongs to its place in the list, not to the task.
 * A change rebuilds only the rows whose task or values differ.
 */
const TaskRow = memo(function TaskRow({ task, index, store, name, description, isDone }: TaskRowProps) {
  const [expanded, setExpanded] = useState(false);
  const readStore = useTaskDataReader();
  const openEditor = useTaskEditorSheet();

  const copyTitle = () => unawaited(copyToClipboard(task.name, 'Title copied to clipboard'));
  const copyDescription = () => unawaited(copyToClipboard(task.description, 'Description copied to clipboard'));
  const edit = () =>
    openEditor({ addScreen: false, task, initialTitle: task.name, initialDescription: task.description });

  const toggle = () => setExpanded((open) => !open);

  const rowDoubleTap = Gesture.Tap().numberOfTaps(2).runOnJS(true).onStart(copyTitle).withTestId(`copy-title-${index}`);
  const descriptionDoubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .runOnJS(true)
    .onStart(copyDescription)
    .blocksExternalGesture(rowDoubleTap)
    .withTestId(`copy-description-${index}`);
  const longPress = Gesture.LongPress().runOnJS(true).onStart(edit).withTestId(`edit-${index}`);
  const headerTap = Gesture.Tap()
    .runOnJS(true)
    .requireExternalGestureToFail(rowDoubleTap)
    .onStart(toggle)
    .withTestId(`expand-${index}`);

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'activate') toggle();
    if (nativeEvent.actionName === 'copyTitle') copyTitle();
    if (nativeEvent.actionName === 'copyDescription') copyDescription();
    if (nativeEvent.actionName === 'edit') edit();
  };

  return (
    <GestureDetector gesture={Gesture.Exclusive(longPress, rowDoubleTap)}>
      <View style={styles.row}>
        <View style={styles.header}>
          <TickBox
            checked={isDone}
            accessibilityLabel={`Done: ${name}`}
            onPress={() => store.updateTask(task)}
          />
          <GestureDetector gesture={headerTap}>
            <View
              style={styles.titleArea}
              accessible
              role="button"
              accessibilityLabel={name}
              accessibilityHint={expanded ? 'Hides the description' : 'Shows the description'}
              accessibilityState={{ expanded }}
              accessibilityActions={kRowActions}
              onAccessibilityAction={onAccessibilityAction}
            >
              <AppText
                style={[
                  styles.title,
                  isDone && styles.done,
                  expanded && { color: kTileTealColor },
                ]}
              >
                {name}
              </AppText>
            </View>
          </GestureDetector>
          <IconButton
            icon="close"
            iconColor={kRedColor}
            accessibilityLabel={`Delete ${name}`}
            onPress={() => {
              const undo = readStore().deleteTask(task);
              if (undo) showToast('Task deleted', { label: 'Undo', onPress: undo });
            }}
          />
        </View>
        {expanded ? (
          <GestureDetector gesture={descriptionDoubleTap}>
            <View style={styles.description}>
              <AppText style={styles.descriptionText}>{description}</AppText>
            </View>
          </GestureDetector>
        ) : null}
      </View>
    </GestureDetector>
  );
});

/** Every task as a row, built only as it comes into view; a hint while there is none. */
export function TaskScreen() {
  const store = useTaskData();
  if (store.taskCount < 1) {
    return (
      <View style={[styles.panel, styles.hint]}>
        <Icon source="pencil" size={26} color={kHintIconColor} />
        <AppText style={styles.hintText}>Add a task  </AppText>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <FlatList
        data={store.allTasks}
        extraData={store.version}
        keyExtractor={(_, index) => String(index)}
        // Two screens of rows either side of the visible one, not ten: every
        // row built is laid out again on each change, in a browser all of them.
        windowSize={5}
        renderItem={({ item, index }) => (
          <TaskRow
            task={item}
            index={index}
            store={store}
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
  done: {
    textDecorationLine: 'line-through',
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
