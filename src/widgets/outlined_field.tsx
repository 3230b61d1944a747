import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { kBlackColor, kBrandColor } from '../constants';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';
import { kFieldPlacement, useFieldFocus } from './field_focus';
import { kFieldLabelSize, kFieldOutline, kFieldText, kFieldTextSize } from './outlined_field_look';
import type { OutlinedFieldProps } from './outlined_field_types';

// react-native-paper's TextInput draws a text label at fixed sizes of its own
// (16, and 12 while floating), whatever the text scale; given as AppText, the
// label follows the app's clamped scale, and Paper still shrinks it as it
// floats. The field's own name is its accessibility label, so the drawn label is
// hidden from the screen reader, which would otherwise say it twice.
function FieldLabel({ text }: { text: string }) {
  return (
    <AppText aria-hidden style={styles.label}>
      {text}
    </AppText>
  );
}

// The sheet's own text input lets the sheet follow the keyboard.
const renderSheetInput: TextInputProps['render'] = (props) => <BottomSheetTextInput {...props} />;

export function OutlinedField({
  ref,
  label,
  value,
  onChangeText,
  autoFocus = false,
  returnKeyType,
  onSubmitEditing,
}: OutlinedFieldProps) {
  const { input, outlineColor, onFocus, onBlur } = useFieldFocus<NativeTextInput>(ref);
  const scaled = useScaledSize();
  return (
    <TextInput
      ref={input}
      mode="outlined"
      render={renderSheetInput}
      label={<FieldLabel text={label} />}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      autoFocus={autoFocus}
      onFocus={onFocus}
      onBlur={onBlur}
      // The floating label takes the active colour, brand teal; only the focused border is focus green.
      activeOutlineColor={kBrandColor}
      outlineColor={kBlackColor}
      outlineStyle={[styles.outline, { borderColor: outlineColor }]}
      selectionColor={kBrandColor}
      cursorColor={kBrandColor}
      style={styles.field}
      contentStyle={[kFieldText, { fontSize: scaled(kFieldTextSize) }]}
      theme={kFieldTheme}
      returnKeyType={returnKeyType}
      // Moving on keeps the keyboard up; the last field's key puts it away. Only the button submits.
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={onSubmitEditing}
      // The app applies its own clamped text scale.
      allowFontScaling={false}
    />
  );
}

const kFieldTheme: TextInputProps['theme'] = { colors: { onSurfaceVariant: kBrandColor, primary: kBrandColor } };

const styles = StyleSheet.create({
  label: {
    fontSize: kFieldLabelSize,
  },
  field: kFieldPlacement,
  outline: kFieldOutline,
});
