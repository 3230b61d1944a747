import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { fontFace, kBlackColor, kBrandColor, kFocusBorderColor, kPanelColor } from '../constants';
import type { Task } from '../models/task';
import { useTaskDataReader } from '../models/task_data_provision';
import { showToast } from '../platform/toast';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';
import { useModalFocus } from './modal_focus';
import { renderSheetInput } from './sheet_text_input';

export interface AddOrUpdateTaskScreenProps {
  addScreen: boolean;
  task?: Task;
  initialTitle: string;
  initialDescription: string;
  /** Closes the sheet; given no result. */
  onClose: () => void;
}

// The toolkit draws the floating label at the input's label size and shrinks
// it while floating; drawn as AppText it follows the app's clamped text scale.
// The field's own name is its accessibility label, so the drawn label is
// hidden from the screen reader, which would otherwise say it twice.
const kLabelSize = 16;
function FieldLabel({ text }: { text: string }) {
  return (
    <AppText aria-hidden style={styles.label}>
      {text}
    </AppText>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
}

function Field({ label, value, onChangeText, autoFocus = false }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const scaled = useScaledSize();
  return (
    <TextInput
      mode="outlined"
      render={renderSheetInput}
      label={<FieldLabel text={label} />}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      autoFocus={autoFocus}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // The floating label takes the active colour, brand teal; only the focused border is focus green.
      activeOutlineColor={kBrandColor}
      outlineColor={kBlackColor}
      outlineStyle={[styles.outline, { borderColor: focused ? kFocusBorderColor : kBlackColor }]}
      selectionColor={kBrandColor}
      cursorColor={kBrandColor}
      style={styles.field}
      contentStyle={{ fontSize: scaled(20), fontFamily: fontFace(400), textAlign: 'center' }}
      theme={kFieldTheme}
      // Only the button submits.
      submitBehavior="blurAndSubmit"
      // The app applies its own clamped text scale.
      allowFontScaling={false}
    />
  );
}

const kFieldTheme: TextInputProps['theme'] = { colors: { onSurfaceVariant: kBrandColor, primary: kBrandColor } };

/** The task form: a new task in add mode, the given task's texts in update mode. */
export function AddOrUpdateTaskScreen(props: AddOrUpdateTaskScreenProps) {
  // The inputs are read once: later renders (the keyboard's among them) keep what was typed.
  const [state] = useState(() => ({ _task: props.task, _addScreen: props.addScreen }));
  const [title, setTitle] = useState(props.initialTitle);
  const [description, setDescription] = useState(props.initialDescription);
  const readStore = useTaskDataReader();
  const theme = useTheme();
  const panel = useModalFocus();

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

  const heading = state._addScreen ? 'New Task' : 'Update Task';
  const action = state._addScreen ? 'Add' : 'Update';
  return (
    <View ref={panel} style={styles.panel} role="dialog" aria-modal aria-label={heading}>
      <AppText role="heading" style={[styles.heading, { color: theme.colors.primary }]}>
        {heading}
      </AppText>
      {/* In a browser the sheet moves the focus in itself, without scrolling the app. */}
      <Field label="Title" value={title} onChangeText={setTitle} autoFocus={Platform.OS !== 'web'} />
      <Field label="Description" value={description} onChangeText={setDescription} />
      {/* Drawn with AppText rather than the toolkit's button, whose label lets the system scale it. */}
      <TouchableRipple
        role="button"
        accessibilityLabel={state._addScreen ? 'Add task' : 'Update task'}
        rippleColor="rgba(211, 212, 216, 0.3)"
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
        borderless
        onPress={submit}
      >
        <AppText style={styles.buttonLabel}>{action}</AppText>
      </TouchableRipple>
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
  label: {
    fontSize: kLabelSize,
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
