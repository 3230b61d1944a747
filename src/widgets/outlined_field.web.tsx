import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextStyle } from 'react-native';

import { fontFace, kBlackColor, kBrandColor, kPanelColor } from '../constants';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';
import { kFieldPlacement, useFieldFocus } from './field_focus';
import { kFieldLabelSize, kFieldOutline, kFieldText, kFieldTextSize } from './outlined_field_look';
import type { OutlinedFieldProps } from './outlined_field_types';

// Drawn by the app in a browser: react-native-paper's TextInput animates its
// label with the native driver, which react-native-web lacks (it warns, and
// runs the animation in JavaScript). The look is the same: an outline with its
// label resting inside, floating up into a gap in the outline, smaller, once
// the field has the focus or a text.
const kHeight = 56;
const kFloatingScale = 0.75;
const kFloatMs = 150;

// A text area, not an input: an input drops the line breaks of a stored text,
// and the next edit anywhere in it would save the text without them. The
// field still reads as one line: Enter adds no line and the lines never wrap;
// a text that has line breaks shows each of its lines.
const kOneLine = { whiteSpace: 'pre', overflowX: 'hidden' } as TextStyle;

export function OutlinedField({
  ref,
  label,
  value,
  onChangeText,
  autoFocus = false,
  returnKeyType,
  onSubmitEditing,
}: OutlinedFieldProps) {
  const { input, focused, outlineColor, onFocus, onBlur } = useFieldFocus<TextInput>(ref);
  const scaled = useScaledSize();
  const floating = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floating ? 1 : 0));
  const shown = useRef(floating);
  useEffect(() => {
    if (shown.current === floating) return;
    shown.current = floating;
    Animated.timing(float, { toValue: floating ? 1 : 0, duration: kFloatMs, useNativeDriver: false }).start();
  }, [float, floating]);

  // Enter moves on as the form says and never leaves the focus on the page.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as unknown as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing) return;
    event.preventDefault();
    onSubmitEditing();
  };

  const lineHeight = Math.round(scaled(kFieldTextSize) * 1.25);
  const lines = value.split('\n').length;
  const labelHeight = scaled(kFieldLabelSize) * 1.25;
  const labelMotion = {
    transform: [
      {
        translateY: float.interpolate({
          inputRange: [0, 1],
          outputRange: [(kHeight - labelHeight) / 2, -labelHeight / 2],
        }),
      },
      { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, kFloatingScale] }) },
    ],
  };
  return (
    <View style={[styles.field, { height: kHeight + (lines - 1) * lineHeight, borderColor: outlineColor }]}>
      <TextInput
        ref={input}
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        onFocus={onFocus}
        onBlur={onBlur}
        multiline
        numberOfLines={lines}
        enterKeyHint={returnKeyType}
        onKeyPress={onKeyPress}
        style={[
          styles.input,
          kFieldText,
          kOneLine,
          { fontSize: scaled(kFieldTextSize), lineHeight, paddingVertical: (kHeight - 2 - lineHeight) / 2 },
        ]}
        allowFontScaling={false}
      />
      {/* The field's own name is its label for screen readers; this one is only drawn. */}
      <Animated.View aria-hidden pointerEvents="none" style={[styles.labelBox, labelMotion]}>
        <AppText style={[styles.label, { lineHeight: kFieldLabelSize * 1.25 }]}>{label}</AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    ...kFieldPlacement,
    ...kFieldOutline,
  },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    color: kBlackColor,
    outlineWidth: 0,
  },
  labelBox: {
    position: 'absolute',
    top: -1,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: kPanelColor,
    transformOrigin: 'left center',
  },
  label: {
    fontSize: kFieldLabelSize,
    fontFamily: fontFace(400),
    color: kBrandColor,
  },
});
