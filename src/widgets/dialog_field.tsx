import { useState } from 'react';
import type { Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fontFace, kBlackColor, kBrandColor, kFocusBorderColor, kPanelColor, kRedColor } from '../constants';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';

export interface DialogFieldProps {
  ref?: Ref<TextInput>;
  /** The drawn label, and the name the field is announced by. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What is wrong with the value, shown under the field; nothing while it is fine. */
  error?: string;
  /** An address, or a code copied from another screen: neither is corrected, completed or capitalised. */
  kind: 'url' | 'code';
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
}

/**
 * A single-line outlined field for a dialog, its label always up in the
 * outline's gap. Not the editor's field: that one takes the bottom sheet's own
 * input on the phone, which fails outside a sheet.
 */
export function DialogField({
  ref,
  label,
  value,
  onChangeText,
  error,
  kind,
  autoFocus,
  onSubmitEditing,
}: DialogFieldProps) {
  const [focused, setFocused] = useState(false);
  const scaled = useScaledSize();
  return (
    <View style={styles.box}>
      <View style={[styles.outline, { borderColor: error ? kRedColor : focused ? kFocusBorderColor : kBlackColor }]}>
        <TextInput
          ref={ref}
          aria-label={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoFocus={autoFocus}
          inputMode={kind === 'url' ? 'url' : 'text'}
          autoCapitalize={kind === 'url' ? 'none' : 'characters'}
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="done"
          onSubmitEditing={onSubmitEditing}
          // Enter acts and keeps the field: an error then shows beside the focus.
          submitBehavior="submit"
          blurOnSubmit={false}
          selectionColor={kBrandColor}
          cursorColor={kBrandColor}
          style={[styles.input, { fontSize: scaled(20) }]}
          allowFontScaling={false}
        />
        {/* The field's own name is its label for screen readers; this one is only drawn. */}
        <View aria-hidden pointerEvents="none" style={styles.labelBox}>
          <AppText style={styles.label}>{label}</AppText>
        </View>
      </View>
      {/* Always there, so that a screen reader says the error as it comes. */}
      <View aria-live="polite">{error ? <AppText style={styles.error}>{error}</AppText> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginTop: 16,
  },
  outline: {
    height: 56,
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: kPanelColor,
    justifyContent: 'center',
  },
  input: {
    // A percentage, so that a browser's input, wide by itself, never widens the dialog.
    width: '100%',
    height: '100%',
    paddingHorizontal: 12,
    textAlign: 'center',
    fontFamily: fontFace(400),
    color: kBlackColor,
    // The outline's colour shows the focus. A width of 0 alone leaves the browser's own ring, whose style is auto.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  labelBox: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    backgroundColor: kPanelColor,
  },
  label: {
    fontSize: 12,
    lineHeight: 16,
    fontFamily: fontFace(400),
    color: kBrandColor,
  },
  error: {
    marginTop: 4,
    marginHorizontal: 4,
    color: kRedColor,
    fontSize: 15,
    fontFamily: fontFace(400),
  },
});
