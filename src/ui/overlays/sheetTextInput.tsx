import type { TextInputProps } from 'react-native-paper';

/**
 * For Paper text fields inside a bottom sheet. The web keeps the plain input: the sheet's own
 * input follows the keyboard through native calls that throw on every blur in a browser, and
 * browsers move the page for their keyboard themselves.
 */
export const sheetTextInputProps: Pick<TextInputProps, 'render'> = {};
