// The web's font files follow the code: every icon the code names is in the icon font (else it
// would draw as nothing), and the page declares and preloads every family the app draws with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot, usedIconGlyphs } from '../../../scripts/iconNames';
import { iconFamily, textFamilies } from './fontFamilies';
import { iconGlyphs } from '@/ui/icons/iconGlyphs';

test('the icon font holds exactly the icons the code names (else: npm run fonts)', () => {
  expect(Object.entries(iconGlyphs)).toEqual(usedIconGlyphs());
});

test('the page declares and preloads each font family from its file', () => {
  const page = readFileSync(join(projectRoot, 'public', 'index.html'), 'utf8');
  for (const family of [...Object.values(textFamilies), iconFamily]) {
    const file = `/fonts/${family}.woff2`;
    expect(existsSync(join(projectRoot, 'public', file))).toBe(true);
    expect(page).toContain(
      `font-family: '${family}';\n        src: url('${file}') format('woff2');`,
    );
    expect(page).toMatch(new RegExp(`rel="preload"\\s+href="${file}"`));
  }
});
