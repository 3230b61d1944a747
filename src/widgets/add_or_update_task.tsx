import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { fontFace, kBlackColor, kBrandColor, kFocusBorderColor, kPanelColor } from '../constants';
import type { Task } from '../models/task';
import { useTaskDataReader } from '../models/task_data_provision';
import { showToast } from '../platform/toast';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';

export interface AddOrUpdateTaskScreenProps {
  addScreen: boolean;
  task?: Task;
  initialTitle: string;
  initialDescription: string;
  /** Closes the sheet; given no result. */
  onClose: () => void;
}

// The sheet's own text input lets the sheet follow the keyboard; a browser has
// no on-screen keyboard to follow, and the sheet's input breaks on blur there.
const renderSheetInput: TextInputProps['render'] =
  Platform.OS === 'web' ? undefined : (props) => <BottomSheetTextInput {...props} />;

/** The task form: a new task in add mode, the given task's texts in update mode. */
export function AddOrUpdateTaskScreen(props: AddOrUpdateTaskScreenProps) {
  // The inputs are read once: later renders (the keyboard's among them) keep what was typed.
  const [state] = useState(() => ({ _task: props.task, _addScreen: props.addScreen }));
  const [title, setTitle] = useState(props.initialTitle);
  const [description, setDescription] = useState(props.initialDescription);
  const readStore = useTaskDataReader();
  const theme = useTheme();
  const scaled = useScaledSize();

  const submit = () => {
    const trimmedTitle = title.trim();
    const trimmedDescription = description.trim();
    if (trimmedTitle.length === 0) {
      showToast('Please enter title');
      return;
    }
    const store = readStore();
    if (state._addScreen) {
      store.createTask(trimmedTitle, trimmedDescription);
    } else {
      store.editTask(state._task, trimmedTitle, trimmedDescription);
    }
    props.onClose();
  };

  const fieldStyle = { fontSize: scaled(20), fontFamily: fontFace(400), textAlign: 'center' } as const;
  const fieldProps: Partial<TextInputProps> = {
    mode: 'outlined',
    render: renderSheetInput,
    outlineColor: kBlackColor,
    activeOutlineColor: kFocusBorderColor,
    selectionColor: kBrandColor,
    cursorColor: kBrandColor,
    outlineStyle: styles.outline,
    style: styles.field,
    contentStyle: fieldStyle,
    theme: { colors: { onSurfaceVariant: kBrandColor, primary: kBrandColor } },
    // Only the button submits.
    submitBehavior: 'blurAndSubmit',
    // The app applies its own clamped text scale.
    allowFontScaling: false,
    maxFontSizeMultiplier: 1,
  };

  const heading = state._addScreen ? 'New Task' : 'Update Task';
  const action = state._addScreen ? 'Add' : 'Update';
  return (
    <View style={styles.panel} role="dialog" aria-modal accessibilityLabel={heading}>
      <AppText role="heading" style={[styles.heading, { color: theme.colors.primary }]}>
        {heading}
      </AppText>
      <TextInput {...fieldProps} label="Title" accessibilityLabel="Title" value={title} onChangeText={setTitle} autoFocus />
      <TextInput
        {...fieldProps}
        label="Description"
        accessibilityLabel="Description"
        value={description}
        onChangeText={setDescription}
      />
      <Button
        mode="contained"
        buttonColor={theme.colors.primary}
        textColor={kPanelColor}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={[styles.buttonLabel, { fontSize: scaled(25), lineHeight: scaled(30) }]}
        accessibilityLabel={state._addScreen ? 'Add task' : 'Update task'}
        maxFontSizeMultiplier={1}
        onPress={submit}
      >
        {action}
      </Button>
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
  },
  heading: {
    fontSize: 35,
    fontFamily: fontFace(900),
    textAlign: 'center',
  },
  field: {
    marginHorizontal: 20,
    marginTop: 16,
    backgroundColor: kPanelColor,
  },
  outline: {
    borderRadius: 4,
    borderWidth: 1,
  },
  button: {
    marginHorizontal: 20,
    marginTop: 24,
    borderRadius: 10,
  },
  buttonContent: {
    minHeight: 50,
  },
  buttonLabel: {
    fontFamily: fontFace(900),
  },
});
