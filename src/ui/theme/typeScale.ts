// The titles of the app, one weight throughout: a page's title in its app bar or card, a dialog's
// or sheet's title, and the title of a section within them.
import type { TextStyle } from 'react-native';
import { appFont } from '@/ui/fonts/fonts';
import { appTheme } from './theme';

function title(variant: 'headlineSmall' | 'titleLarge' | 'titleMedium'): TextStyle {
  const { fontSize, lineHeight, letterSpacing } = appTheme.fonts[variant];
  return { fontSize, lineHeight, letterSpacing, ...appFont(800) };
}

export const pageTitle = title('headlineSmall');
export const dialogTitle = title('titleLarge');
export const sectionTitle = title('titleMedium');
