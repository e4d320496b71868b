import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { logoPath, makeAppImages, opaqueImages, projectRoot, type AppImages } from './appIcons';
import { decodePng, encodePng } from './png';

const appConfig = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as {
  expo: { android: { adaptiveIcon: { backgroundColor: string } } };
};

test('the committed icons are what `npm run icons` makes from the logo', () => {
  const { images, teal } = makeAppImages(decodePng(readFileSync(logoPath)));
  for (const [name, made] of Object.entries(images) as [
    keyof AppImages,
    AppImages[keyof AppImages],
  ][]) {
    const file = readFileSync(join(projectRoot, 'assets', name));
    const committed = decodePng(file);
    assert.deepEqual([committed.width, committed.height], [1024, 1024], name);
    // Pixels, not bytes: another zlib may pack the same pixels differently.
    assert.ok(
      Buffer.from(committed.pixels).equals(Buffer.from(made.pixels)),
      `${name}: run npm run icons`,
    );
    // Colour type 2 (RGB) has no alpha channel, as the App Store requires of the icon.
    assert.equal(file[25] === 2, opaqueImages.has(name), `${name}: colour type`);
  }
  assert.equal(appConfig.expo.android.adaptiveIcon.backgroundColor, teal);
});

test('PNG files round-trip with and without alpha', () => {
  const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 255]);
  const image = { width: 2, height: 2, pixels };
  assert.deepEqual(decodePng(encodePng(image)), image);
  const opaque = decodePng(encodePng(image, { opaque: true }));
  assert.deepEqual(
    Array.from(opaque.pixels),
    Array.from(pixels).map((value, index) => (index % 4 === 3 ? 255 : value)),
  );
});
