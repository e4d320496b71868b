import { counterShown, withinBound } from './textBound';

test.each([
  ['a text within the bound stays whole', 'payung', 10, 'payung'],
  ['a longer one is cut at the bound', 'payung lipat', 6, 'payung'],
  // 😀 is two code units: cutting between them would leave half a character.
  ['a character the bound would split is left out', 'ab😀', 3, 'ab'],
  ['a character that ends at the bound stays', 'a😀b', 3, 'a😀'],
])('%s', (_case, text, max, kept) => {
  expect(withinBound(text, max)).toBe(kept);
});

test.each([
  [159, 200, false],
  [160, 200, true],
  [200, 200, true],
  [39, 50, false],
  [40, 50, true],
])('the counter at %s of %s shows: %s', (length, max, shown) => {
  expect(counterShown(length, max)).toBe(shown);
});
