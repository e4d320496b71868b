import type { TextStyle } from 'react-native';
import { textFamilies, type FontWeight } from './fontFamilies';
import { loadFontFaces } from './fontFaces';

export type { FontWeight } from './fontFamilies';

/** Loads every font, text and icons, before anything is drawn. */
export function loadAppFonts(): Promise<void> {
  return loadFontFaces();
}

/**
 * The text style for Plus Jakarta Sans in one weight. Use it instead of `fontWeight`, which would
 * embolden the face again.
 */
export function appFont(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: textFamilies[weight], fontWeight: 'normal' };
}
