// The icon names the app can draw: every string literal in the app's code, and in the Paper
// components' own code, that names a Material Community icon. A literal that only happens to
// match a name (say 'web') costs a glyph; an icon missed would be drawn as nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const projectRoot = join(__dirname, '..');

export const iconFontFile = join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const glyphMapFile = join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const scannedFolders = [
  join(projectRoot, 'src'),
  join(projectRoot, 'node_modules/react-native-paper/src/components'),
];

/** Every icon of the font, by name. */
export function allGlyphs(): Record<string, number> {
  return JSON.parse(readFileSync(glyphMapFile, 'utf8')) as Record<string, number>;
}

const testFolders = new Set(['__tests__', 'testing']);

function codeFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Test code and test support draw nothing in the app.
    if (entry.isDirectory()) return testFolders.has(entry.name) ? [] : codeFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Paper's comments hold usage examples with icons no component draws.
function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The names used, sorted, each with its code point. */
export function usedIconGlyphs(): [string, number][] {
  const glyphs = allGlyphs();
  const used = new Set<string>();
  for (const file of scannedFolders.flatMap(codeFiles)) {
    const code = withoutComments(readFileSync(file, 'utf8'));
    for (const [, literal] of code.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (literal && Object.hasOwn(glyphs, literal)) used.add(literal);
    }
  }
  return [...used].sort().map((name) => [name, glyphs[name] as number]);
}
