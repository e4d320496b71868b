import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { Platform, type TextStyle } from 'react-native';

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
 * set asks for, so the icons never load it again once the app shows.
 */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(fontSources);
  if (Platform.OS === 'web') await loadReplacedFaces();
}

// On the web every font load re-inserts expo-font's style sheet, and the browser replaces the
// faces loaded before with new ones that load (from memory) only once text asks for them: a
// first frame would show the fallback face meanwhile.
async function loadReplacedFaces(): Promise<void> {
  const waiting: Promise<FontFace>[] = [];
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded') waiting.push(face.load());
  });
  await Promise.all(waiting);
}

/**
 * The text style for Plus Jakarta Sans in one weight. Use it instead of `fontWeight`, which would
 * embolden the face again.
 */
export function appFont(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: families[weight], fontWeight: 'normal' };
}
