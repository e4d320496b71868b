// The font families the app draws with, by name. Kept apart from the loading code, so the script
// that makes the web's font files (scripts/subsetFonts.ts) reads the same list.

export type FontWeight = 400 | 500 | 700 | 800;

// Each weight is its own family: Android picks faces by family name only, and a weight asked of a
// single-face family is drawn as a fake bold.
export const textFamilies: Record<FontWeight, string> = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

/** The icon font's family, the name Material Community icons are drawn in everywhere. */
export const iconFamily = 'material-community';
