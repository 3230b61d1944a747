import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { fontFace, kPanelColor } from '../constants';
import type { Task } from '../models/task';
import { useTaskDataReader } from '../models/task_data_provision';
import { showToast } from '../utils/toasts';
import { AppText } from './app_text';
import { useDialogContext } from './dialog_host';
import { OutlinedField } from './outlined_field';
import type { FieldHandle } from './outlined_field_types';
import type { LayerViewProps } from './layer_types';
import { TaskGoneDialog } from './task_gone_dialog';
import { ToastSlot } from './toast';

export interface AddOrUpdateTaskScreenProps {
  addScreen: boolean;
  task?: Task;
  initialTitle: string;
  initialDescription: string;
  /** Whether the form is on screen; one built ahead of its opening is not yet. */
  shown: boolean;
  /** Closes the sheet; given no result. */
  onClose: () => void;
  /** The sheet's place among the layers, for the form's panel. */
  layer: LayerViewProps;
}

/** The task form: a new task in add mode, the given task's texts in update mode. */
export function AddOrUpdateTaskScreen(props: AddOrUpdateTaskScreenProps) {
  // The inputs are read once: later renders (the keyboard's among them) keep what was typed.
  const [state] = useState(() => ({ _task: props.task, _addScreen: props.addScreen }));
  const [title, setTitle] = useState(props.initialTitle);
  const [description, setDescription] = useState(props.initialDescription);
  const readStore = useTaskDataReader();
  const dialogs = useDialogContext();
  const theme = useTheme();
  const descriptionField = useRef<FieldHandle>(null);
  const button = useRef<View>(null);

  const submit = () => {
    const trimmedTitle = title.trim();
    const trimmedDescription = description.trim();
    if (trimmedTitle.length === 0) {
      showToast('Please enter title');
      return;
    }
    const store = readStore();
    const task = state._task;
    if (!state._addScreen && task && !store.includes(task)) {
      // Deleted elsewhere while it was being edited: the user says what becomes of the text.
      dialogs.show((closeDialog) => {
        const leave = (keep: boolean) => {
          if (keep) store.createTask(trimmedTitle, trimmedDescription);
          closeDialog();
          props.onClose();
        };
        return <TaskGoneDialog keep={() => leave(true)} discard={() => leave(false)} close={closeDialog} />;
      });
      return;
    }
    if (state._addScreen) {
      store.createTask(trimmedTitle, trimmedDescription);
    } else {
      store.editTask(task, trimmedTitle, trimmedDescription);
    }
    props.onClose();
  };

  const heading = state._addScreen ? 'New Task' : 'Update Task';
  const action = state._addScreen ? 'Add' : 'Update';
  return (
    <View {...props.layer} style={styles.panel} role="dialog" aria-modal aria-label={heading}>
      <AppText role="heading" style={[styles.heading, { color: theme.colors.primary }]}>
        {heading}
      </AppText>
      {/* In a browser the sheet moves the focus in itself, without scrolling the app. */}
      {/* The keyboard's action key moves on, title to description to the button; only the button submits. */}
      <OutlinedField
        label="Title"
        value={title}
        onChangeText={setTitle}
        autoFocus={Platform.OS !== 'web'}
        returnKeyType="next"
        onSubmitEditing={() => descriptionField.current?.focus()}
      />
      <OutlinedField
        ref={descriptionField}
        label="Description"
        value={description}
        onChangeText={setDescription}
        returnKeyType="done"
        onSubmitEditing={() => button.current?.focus()}
      />
      {/*
        Drawn with AppText rather than react-native-paper's Button, whose label
        leaves font scaling on, so the system would scale it again on top of
        the app's clamped scale.
      */}
      <TouchableRipple
        ref={button}
        role="button"
        accessibilityLabel={state._addScreen ? 'Add task' : 'Update task'}
        rippleColor="rgba(211, 212, 216, 0.3)"
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
        borderless
        onPress={submit}
      >
        <AppText style={styles.buttonLabel}>{action}</AppText>
      </TouchableRipple>
      {/* Above the panel and riding the keyboard with it, so that a toast covers none of its buttons. */}
      {/* A form out of sight takes no toasts. */}
      {props.shown ? <ToastSlot /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: kPanelColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 30,
    paddingBottom: 40,
    // The toasts stand above the panel.
    overflow: 'visible',
  },
  heading: {
    fontSize: 35,
    fontFamily: fontFace(900),
    textAlign: 'center',
  },
  button: {
    marginHorizontal: 20,
    marginTop: 24,
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    color: kPanelColor,
    fontSize: 25,
    lineHeight: 30,
    fontFamily: fontFace(900),
  },
});
