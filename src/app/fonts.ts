import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import type { TextStyle } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

// Each weight is its own family: Android picks faces by family name only, and a weight asked of a
// single-face family is drawn as a fake bold.
const families: Record<FontWeight, string> = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

// Every font the app draws with, text and icons, in one place.
const fontSources = {
  [families[400]]: PlusJakartaSans_400Regular,
  [families[500]]: PlusJakartaSans_500Medium,
  [families[600]]: PlusJakartaSans_600SemiBold,
  [families[700]]: PlusJakartaSans_700Bold,
  [families[800]]: PlusJakartaSans_800ExtraBold,
  ...MaterialCommunityIcons.font,
};

/**
 * Loads every font before anything is drawn. The icon font is among them under the name the icon
 * set asks for, so the icons never load it a second time: on the web each load rewrites the
 * fonts' style sheet, and the browser would drop and fetch again the faces already loaded.
 */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(fontSources);
}

/**
 * The text style for Plus Jakarta Sans in one weight. Use it instead of `fontWeight`, which would
 * embolden the face again.
 */
export function appFont(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: families[weight], fontWeight: 'normal' };
}
