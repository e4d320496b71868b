// The frame's styles for app bars, cards and text fields. Paper has no per-component theme, so
// screens spread these into the components they draw.
import { Platform, type ViewStyle } from 'react-native';
import type { ButtonProps, IconButtonProps, TextInputProps } from 'react-native-paper';
import { appTheme } from './theme';

const { colors } = appTheme;

/** App bars: surface background, on-surface foreground, flat, title not centred. */
export const appBarStyle: ViewStyle = { backgroundColor: colors.surface, elevation: 0 };
export const appBarForeground = colors.onSurface;

/** Cards: flat, no outer margin, radius 8, a 1-pixel outline-variant border. */
export const cardStyle: ViewStyle = {
  elevation: 0,
  margin: 0,
  borderRadius: 8,
  borderWidth: 1,
  borderColor: colors.outlineVariant,
  backgroundColor: colors.surface,
};

/**
 * Text fields: filled with the surface colour inside an outline of radius 8, 1 pixel while not
 * focused. The width is left to Paper, which draws a focused field's outline 2 pixels wide.
 */
export const textInputProps: Pick<
  TextInputProps,
  'mode' | 'outlineColor' | 'outlineStyle' | 'style' | 'blurOnSubmit'
> = {
  mode: 'outlined',
  outlineColor: colors.outlineVariant,
  outlineStyle: { borderRadius: 8 },
  style: { backgroundColor: colors.surface },
  // react-native-web reads only this older prop, and by default a field gives up the focus on
  // Enter: it falls to the page, and a keyboard user starts again from the top.
  ...(Platform.OS === 'web' ? { blurOnSubmit: false } : {}),
};

/** Paper's buttons are 40 high; every button is at least a 48-high touch target. */
export const buttonTargetProps: Pick<ButtonProps, 'contentStyle'> = {
  contentStyle: { minHeight: 48 },
};

/** Paper's icon buttons are 40 across; with this one is a 48-wide touch target, glyph unchanged. */
export const iconButtonTarget: ViewStyle = { width: 48, height: 48, borderRadius: 24 };

/**
 * Paper's icon buttons clip whatever is drawn outside their circle, the browser's focus ring
 * among it: the ring follows the circle, just inside it.
 */
export const iconButtonProps: Pick<IconButtonProps, 'contentStyle'> = {
  contentStyle: { borderRadius: 999, outlineOffset: -3 },
};
