import { useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import type { ViewStyle } from 'react-native';

import { kBlackColor, kFocusBorderColor, kPanelColor } from '../constants';
import type { FieldHandle } from './outlined_field_types';

/** Where a field of the editor stands, on either platform. */
export const kFieldPlacement: ViewStyle = { marginHorizontal: 20, marginTop: 16, backgroundColor: kPanelColor };

/**
 * What every drawing of an editor field shares: the input that the form can
 * move the focus into, and the focus-green outline while it has the focus.
 */
export function useFieldFocus<Input extends { focus(): void }>(ref: Ref<FieldHandle> | undefined) {
  const [focused, setFocused] = useState(false);
  const input = useRef<Input>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }));
  return {
    input,
    focused,
    outlineColor: focused ? kFocusBorderColor : kBlackColor,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}
