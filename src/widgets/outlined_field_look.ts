import type { TextStyle, ViewStyle } from 'react-native';

import { fontFace } from '../constants';

// What the phone's and the browser's drawings of an editor field look alike in.

/** The label's size while it rests inside the outline; it floats up at three quarters of it. */
export const kFieldLabelSize = 16;

/** The typed text's size, before the app's text scale. */
export const kFieldTextSize = 20;

/** The typed text's face, in the middle of the field. */
export const kFieldText: TextStyle = { fontFamily: fontFace(400), textAlign: 'center' };

export const kFieldOutline: ViewStyle = { borderWidth: 1, borderRadius: 4 };
