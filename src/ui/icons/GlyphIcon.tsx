// A Material Community icon drawn from the app's icon font, which holds only the icons the code
// names (see scripts/subsetFonts.ts). It stands in for @expo/vector-icons' icon set (metro.config.js
// sends that package's import here), so Paper's own icons come from the same font.
import { Text, View, type TextProps } from 'react-native';
import { iconFamily } from '@/ui/fonts/fontFamilies';
import { iconGlyphs } from './iconGlyphs';

type GlyphIconProps = TextProps & { name: string; size?: number; color?: string };

const reported = new Set<string>();

export default function GlyphIcon({ name, size = 24, color, style, ...props }: GlyphIconProps) {
  const glyph = iconGlyphs[name];
  if (glyph === undefined) {
    if (!reported.has(name)) {
      reported.add(name);
      console.error(`The icon "${name}" is not in the app's icon font: run npm run fonts`);
    }
    return <View style={{ width: size, height: size }} />;
  }
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}
