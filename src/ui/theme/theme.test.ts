import { brandColor } from './brandColor';
import { brandScheme } from './brandScheme';
import { colorRolesFromSeed } from './colorRoles';
import { appTheme } from './theme';

describe('colour roles from the brand seed', () => {
  // The tonal-spot scheme of 0xFF04756F in the 2021 design version.
  test('match the pinned scheme', () => {
    expect(colorRolesFromSeed(brandColor)).toMatchObject({
      primary: '#006a65',
      onPrimary: '#ffffff',
      primaryContainer: '#9df2ea',
      onPrimaryContainer: '#00504c',
      secondary: '#4a6360',
      tertiary: '#48607b',
      surface: '#f4fbf9',
      onSurface: '#161d1c',
      surfaceVariant: '#dae5e2',
      outline: '#6f7977',
      outlineVariant: '#bec9c7',
      surfaceContainerLow: '#eff5f3',
      surfaceContainer: '#e9efed',
      surfaceContainerHigh: '#e3e9e8',
      surfaceContainerHighest: '#dde4e2',
      error: '#ba1a1a',
    });
  });

  test("the scheme computed ahead of time is the library's (else: npm run colors)", () => {
    expect(brandScheme).toEqual(colorRolesFromSeed(brandColor));
  });

  test('the theme carries them, including the containers Paper lacks', () => {
    expect(appTheme.colors).toMatchObject({
      primary: '#006a65',
      outlineVariant: '#bec9c7',
      surfaceContainerLow: '#eff5f3',
      surfaceContainerHighest: '#dde4e2',
    });
  });
});

describe('text styles', () => {
  test('every style is Plus Jakarta Sans in the face of its own weight', () => {
    const faces = Object.entries(appTheme.fonts).map(([name, style]) => [name, style.fontFamily]);
    expect(faces).toContainEqual(['bodyMedium', 'PlusJakartaSans_400Regular']);
    expect(faces).toContainEqual(['titleMedium', 'PlusJakartaSans_500Medium']);
    for (const [, family] of faces) expect(family).toMatch(/^PlusJakartaSans_/);
  });
});
