import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { TextInputProps } from 'react-native-paper';

/** The sheet's own text input, which lets the sheet follow the keyboard. */
export const renderSheetInput: TextInputProps['render'] = (props) => <BottomSheetTextInput {...props} />;
