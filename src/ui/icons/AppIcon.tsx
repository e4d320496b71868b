import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';
import GlyphIcon from './GlyphIcon';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * Every icon Paper draws. Icons are decoration: a control that shows only an icon carries its own
 * label, so the glyph itself is hidden from screen readers (Paper's own icon is an unnamed image
 * on the web).
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <GlyphIcon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{
        lineHeight: size,
        backgroundColor: 'transparent',
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
      }}
      pointerEvents="none"
      aria-hidden
    />
  );
}
