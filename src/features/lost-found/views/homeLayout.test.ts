import { filterDotShown, type Filters } from './homeLayout';

const none: Filters = { typeFilter: null, statusFilter: null, categoryFilter: null };

test.each<[string, Partial<Filters>, boolean, boolean]>([
  ['no filter', {}, false, false],
  ['a status', { statusFilter: 'open' }, true, true],
  ['a category', { categoryFilter: 'keys' }, true, true],
  // Narrow, the type is the destination the navigation bar shows.
  ['only a type', { typeFilter: 'lost' }, false, true],
])('the filter dot with %s: narrow %s, wide %s', (_case, filters, narrow, wide) => {
  expect(filterDotShown({ ...none, ...filters }, false)).toBe(narrow);
  expect(filterDotShown({ ...none, ...filters }, true)).toBe(wide);
});
