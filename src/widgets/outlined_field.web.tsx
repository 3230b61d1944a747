import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View } from 'react-native';

import { fontFace, kBlackColor, kBrandColor, kFocusBorderColor, kPanelColor } from '../constants';
import { useScaledSize } from '../utils/text_scale';
import { AppText } from './app_text';
import type { OutlinedFieldProps } from './outlined_field_types';

// Drawn by the app in a browser: the toolkit's field moves its label through
// the native driver, which a browser lacks. The look is the same: an outline
// with its label resting inside, floating up into a gap in the outline, smaller,
// once the field has the focus or a text.
const kHeight = 56;
const kLabelSize = 16;
const kFloatingScale = 0.75;
const kFloatMs = 150;

export function OutlinedField({ label, value, onChangeText, autoFocus = false }: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const scaled = useScaledSize();
  const floating = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floating ? 1 : 0));
  const shown = useRef(floating);
  useEffect(() => {
    if (shown.current === floating) return;
    shown.current = floating;
    Animated.timing(float, { toValue: floating ? 1 : 0, duration: kFloatMs, useNativeDriver: false }).start();
  }, [float, floating]);

  const labelHeight = scaled(kLabelSize) * 1.25;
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
    <View style={[styles.field, { borderColor: focused ? kFocusBorderColor : kBlackColor }]}>
      <TextInput
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={kBrandColor}
        style={[styles.input, { fontSize: scaled(20) }]}
        // Only the button submits.
        submitBehavior="blurAndSubmit"
        allowFontScaling={false}
      />
      {/* The field's own name is its label for screen readers; this one is only drawn. */}
      <Animated.View aria-hidden pointerEvents="none" style={[styles.labelBox, labelMotion]}>
        <AppText style={[styles.label, { lineHeight: kLabelSize * 1.25 }]}>{label}</AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginHorizontal: 20,
    marginTop: 16,
    height: kHeight,
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: kPanelColor,
  },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    textAlign: 'center',
    fontFamily: fontFace(400),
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
    fontSize: kLabelSize,
    fontFamily: fontFace(400),
    color: kBrandColor,
  },
});
