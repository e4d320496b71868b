import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { TextInputProps } from 'react-native-paper';

/** Inside a bottom sheet the inputs must be the sheet's own, so the sheet follows the keyboard. */
export const sheetTextInput: TextInputProps['render'] = (props) => (
  <BottomSheetTextInput {...props} />
);
