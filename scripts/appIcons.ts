// `npm run icons`: the store icons and the splash image, made again from assets/logo.png (216 px)
// at 1024 px. The logo is two flat colours (a teal rounded square, a white magnifier), so each
// shape's outline is read from the logo's own anti-aliasing and drawn again sharp at the larger
// size, instead of a blurred enlargement. A test checks that the committed images are what this
// makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePng, encodePng, type Image } from './png';

export const projectRoot = join(__dirname, '..');
export const logoPath = join(projectRoot, 'assets', 'logo.png');

const size = 1024;

type Rgb = readonly [number, number, number];
const white: Rgb = [255, 255, 255];

/** One value per pixel of the logo, 0…1. */
type Mask = { width: number; height: number; values: Float64Array };

type Artwork = { teal: Rgb; shape: Mask; magnifier: Mask };

/** The logo's two colours and where each is: the square by its alpha, the magnifier by whiteness. */
function readArtwork(logo: Image): Artwork {
  const { width, height, pixels } = logo;
  const counts = new Map<number, number>();
  for (let n = 0; n < width * height; n += 1) {
    if (pixels[n * 4 + 3] !== 255) continue;
    const rgb =
      ((pixels[n * 4] ?? 0) << 16) | ((pixels[n * 4 + 1] ?? 0) << 8) | (pixels[n * 4 + 2] ?? 0);
    if (rgb !== 0xffffff) counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
  }
  const [tealRgb] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  const teal: Rgb = [(tealRgb >> 16) & 0xff, (tealRgb >> 8) & 0xff, tealRgb & 0xff];
  const mean = (rgb: Rgb) => (rgb[0] + rgb[1] + rgb[2]) / 3;
  const shape = new Float64Array(width * height);
  const magnifier = new Float64Array(width * height);
  for (let n = 0; n < width * height; n += 1) {
    shape[n] = (pixels[n * 4 + 3] ?? 0) / 255;
    const rgb: Rgb = [pixels[n * 4] ?? 0, pixels[n * 4 + 1] ?? 0, pixels[n * 4 + 2] ?? 0];
    const whiteness = (mean(rgb) - mean(teal)) / (mean(white) - mean(teal));
    magnifier[n] = (shape[n] ?? 0) * Math.min(1, Math.max(0, whiteness));
  }
  return {
    teal,
    shape: { width, height, values: shape },
    magnifier: { width, height, values: magnifier },
  };
}

/** Catmull-Rom weights of the four samples around a point `t` (0…1) past the second. */
function cubicWeights(t: number): [number, number, number, number] {
  const t2 = t * t;
  const t3 = t2 * t;
  return [
    (-t3 + 2 * t2 - t) / 2,
    (3 * t3 - 5 * t2 + 2) / 2,
    (-3 * t3 + 4 * t2 + t) / 2,
    (t3 - t2) / 2,
  ];
}

/** The mask at a point in its own pixels (centres at .5), 0 outside it. */
function sample(mask: Mask, x: number, y: number): number {
  const fx = Math.floor(x - 0.5);
  const fy = Math.floor(y - 0.5);
  const wx = cubicWeights(x - 0.5 - fx);
  const wy = cubicWeights(y - 0.5 - fy);
  let total = 0;
  for (let j = 0; j < 4; j += 1) {
    const sy = fy - 1 + j;
    if (sy < 0 || sy >= mask.height) continue;
    for (let i = 0; i < 4; i += 1) {
      const sx = fx - 1 + i;
      if (sx < 0 || sx >= mask.width) continue;
      total += (wx[i] ?? 0) * (wy[j] ?? 0) * (mask.values[sy * mask.width + sx] ?? 0);
    }
  }
  return total;
}

// The logo's anti-aliasing is coarse: smoothed over a little more than a pixel first, its outlines
// come out as even curves rather than as the steps of its pixels.
const smoothing = 1.5;

function smoothed(mask: Mask): Mask {
  const radius = Math.ceil(3 * smoothing);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * smoothing ** 2)),
  );
  const sum = kernel.reduce((a, b) => a + b);
  const weights = kernel.map((weight) => weight / sum);
  const { width, height } = mask;
  const pass = (values: Float64Array, dx: number, dy: number) => {
    const out = new Float64Array(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let total = 0;
        for (let k = -radius; k <= radius; k += 1) {
          const sx = x + k * dx;
          const sy = y + k * dy;
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          total += (weights[k + radius] ?? 0) * (values[sy * width + sx] ?? 0);
        }
        out[y * width + x] = total;
      }
    }
    return out;
  };
  return { width, height, values: pass(pass(mask.values, 1, 0), 0, 1) };
}

/**
 * The mask's coverage of an output pixel when the logo is drawn `scale` times larger: the smoothed
 * mask's half-way line is the outline, and its slope there tells the distance to it, so every
 * edge is drawn anti-aliased over one output pixel.
 */
function coverage(mask: Mask, x: number, y: number, scale: number): number {
  const pixelsPerStep = smoothing * Math.sqrt(2 * Math.PI);
  return Math.min(1, Math.max(0, (sample(mask, x, y) - 0.5) * pixelsPerStep * scale + 0.5));
}

/** Where the logo's square goes on a canvas of `size`: centred, `square` px wide. */
type Placement = { square: number };

function draw(
  artwork: Artwork,
  placement: Placement,
  paint: (shape: number, magnifier: number) => readonly [number, number, number, number],
): Image {
  const shape = smoothed(artwork.shape);
  const magnifier = smoothed(artwork.magnifier);
  const scale = placement.square / shape.width;
  const offset = (size - placement.square) / 2;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const lx = (x + 0.5 - offset) / scale;
      const ly = (y + 0.5 - offset) / scale;
      const rgba = paint(coverage(shape, lx, ly, scale), coverage(magnifier, lx, ly, scale));
      pixels.set(
        rgba.map((value) => Math.round(value)),
        (y * size + x) * 4,
      );
    }
  }
  return { width: size, height: size, pixels };
}

const mix = (from: Rgb, to: Rgb, amount: number): Rgb =>
  [0, 1, 2].map((c) => (from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * amount) as unknown as Rgb;

/** How far the magnifier reaches from the logo's centre, in logo pixels. */
function reach(mask: Mask): number {
  let farthest = 0;
  for (let y = 0; y < mask.height; y += 1) {
    for (let x = 0; x < mask.width; x += 1) {
      if ((mask.values[y * mask.width + x] ?? 0) < 0.5) continue;
      const dx = Math.abs(x + 0.5 - mask.width / 2) + 0.5;
      const dy = Math.abs(y + 0.5 - mask.height / 2) + 0.5;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

export type AppImages = {
  /** iOS and the stores: full bleed and opaque, as the platforms round the corners themselves. */
  'icon.png': Image;
  /** Android's adaptive icon (also its monochrome one): the magnifier alone, on the launcher's teal. */
  'adaptive-icon.png': Image;
  /** The splash screen: the logo, small enough for Android 12's round crop of the splash icon. */
  'splash-icon.png': Image;
};

export const opaqueImages = new Set<keyof AppImages>(['icon.png']);

export function makeAppImages(logo: Image): { images: AppImages; teal: string } {
  const artwork = readArtwork(logo);
  const { teal } = artwork;
  // Adaptive icons are 108 dp: a launcher may show the middle 72 dp and crop to the middle 66 dp
  // circle, so the magnifier keeps the logo's proportions in 72 dp as long as it fits that circle.
  const dp = size / 108;
  const adaptiveSquare = Math.min(
    72 * dp,
    (33 * dp * artwork.shape.width) / reach(artwork.magnifier),
  );
  // Android 12 and later show the splash icon cropped to a circle of two thirds of its width.
  const splashSquare = size / 2;
  const images: AppImages = {
    'icon.png': draw(artwork, { square: size }, (_shape, glass) => [
      ...mix(teal, white, glass),
      255,
    ]),
    'adaptive-icon.png': draw(artwork, { square: adaptiveSquare }, (_shape, glass) => [
      ...white,
      255 * glass,
    ]),
    'splash-icon.png': draw(artwork, { square: splashSquare }, (shape, glass) => [
      ...mix(teal, white, glass),
      255 * shape,
    ]),
  };
  const hex = `#${teal.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return { images, teal: hex };
}

function main(): void {
  const { images, teal } = makeAppImages(decodePng(readFileSync(logoPath)));
  for (const [name, image] of Object.entries(images) as [keyof AppImages, Image][]) {
    writeFileSync(
      join(projectRoot, 'assets', name),
      encodePng(image, { opaque: opaqueImages.has(name) }),
    );
    console.log(`assets/${name}: ${image.width}×${image.height}`);
  }
  console.log(`Launcher background (app.json android.adaptiveIcon.backgroundColor): ${teal}`);
}

if (require.main === module) main();
