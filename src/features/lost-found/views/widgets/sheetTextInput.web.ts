import type { TextInputProps } from 'react-native-paper';

// The web has no on-screen keyboard for a sheet to follow, and the sheet's own input throws on
// blur there (it calls a focus helper that react-native-web lacks): Paper's own input serves.
export const sheetTextInput: TextInputProps['render'] = undefined;
