// `npm run fonts`: makes the web's fonts from the packages' own files, as woff2 in public/fonts/:
// each Plus Jakarta Sans weight the app uses, cut to the Latin letters and punctuation, and the
// icon font cut to the icons the code names. Writes the icons' code points to
// src/ui/icons/iconGlyphs.ts. Run it after using a new icon; a unit test fails until then.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { textFamilies } from '../src/ui/fonts/fontFamilies';
import { iconFontFile, projectRoot, usedIconGlyphs } from './iconNames';

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' },
) => Promise<Buffer>;
// Its package ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as SubsetFont;

const output = join(projectRoot, 'public', 'fonts');

/** The package file a family comes from. */
function textFontFile(family: string): string {
  const weight = family.replace('PlusJakartaSans_', '');
  return `node_modules/@expo-google-fonts/plus-jakarta-sans/${weight}/${family}.ttf`;
}

const range = (from: number, to: number) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, index) => from + index));

// Basic Latin, Latin-1, Latin Extended-A, general punctuation, currency signs, arrows.
const latin =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  range(0x2000, 0x206f) +
  range(0x20a0, 0x20bf) +
  range(0x2190, 0x2193) +
  '\u2122\u2212';

async function main(): Promise<void> {
  mkdirSync(output, { recursive: true });
  for (const family of Object.values(textFamilies)) {
    const file = join(projectRoot, textFontFile(family));
    const font = await subsetFont(readFileSync(file), latin, { targetFormat: 'woff2' });
    writeFileSync(join(output, `${family}.woff2`), font);
    console.log(`${family}: ${font.length} bytes`);
  }
  const icons = usedIconGlyphs();
  const iconFont = await subsetFont(
    readFileSync(iconFontFile),
    String.fromCodePoint(...icons.map(([, code]) => code)),
    { targetFormat: 'woff2' },
  );
  writeFileSync(join(output, 'material-community.woff2'), iconFont);
  console.log(`icons: ${icons.length} glyphs, ${iconFont.length} bytes`);
  const entries = icons.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`).join('\n');
  const glyphModule = join(projectRoot, 'src', 'ui', 'icons', 'iconGlyphs.ts');
  const source = `// Made by \`npm run fonts\` from the icon names in the code: the web's icon font holds exactly
// these glyphs. Do not edit by hand.
export const iconGlyphs: Readonly<Record<string, number>> = {
${entries}
};
`;
  const options = { ...(await resolveConfig(glyphModule)), filepath: glyphModule };
  writeFileSync(glyphModule, await format(source, options));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
