import type { TextInputProps } from 'react-native-paper';

// A browser has no keyboard for the sheet to follow: the toolkit's own input.
export const renderSheetInput: TextInputProps['render'] = undefined;
