import { blend, contrastRatio, readableOn } from './contrast';

test('contrast ratios of known pairs', () => {
  expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrastRatio('#ffffff', '#ffffff')).toBe(1);
  expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
});

test('a tint over a background', () => {
  expect(blend('#000000', '#ffffff', 0.5)).toBe('#808080');
  expect(blend('#04756F', '#ffffff', 0)).toBe('#ffffff');
});

test.each([
  ['already readable, kept', '#2F7D32', '#ffffff', false],
  ['too light on its own tint, darkened', '#B35C7A', blend('#B35C7A', '#f4fbf9', 0.1), true],
  ['too light on white, darkened', '#9A9A9A', '#ffffff', true],
])('%s', (_name, color, background, darkened) => {
  const readable = readableOn(color, background);
  expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
  expect(readable !== color.toLowerCase()).toBe(darkened);
});
