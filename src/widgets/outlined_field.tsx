import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { fontFace, kBlackColor, kBrandColor, kFocusBorderColor, kPanelColor } from '../constants';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';
import type { OutlinedFieldProps } from './outlined_field_types';

// The toolkit draws the floating label at the input's label size and shrinks
// it while floating; drawn as AppText it follows the app's clamped text scale.
// The field's own name is its accessibility label, so the drawn label is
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

export function OutlinedField({ label, value, onChangeText, autoFocus = false }: OutlinedFieldProps) {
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

const styles = StyleSheet.create({
  label: {
    fontSize: 16,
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
});
