import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { TextInputProps } from 'react-native-paper';

/**
 * For Paper text fields inside a bottom sheet: the input must be the sheet's own, so the sheet
 * moves up with the on-screen keyboard.
 */
export const sheetTextInputProps: Pick<TextInputProps, 'render'> = {
  render: (props) => <BottomSheetTextInput {...props} />,
};
