import { RowPager, type PageRequest } from './rowPager';

const moment = '2024-05-01T08:00:00.000001Z';
const row = (id: string, at: string | null = moment) => ({ id, at });
const after = (id: string, counting: boolean): PageRequest => ({
  cursor: { kind: 'valued', value: moment, id },
  counting,
});
const unvalued = (id: string | null, counting: boolean): PageRequest => ({
  cursor: { kind: 'unvalued', id },
  counting,
});

// Each page answered (its rows, its count if it counted, whether it said more rows follow),
// then what the pager asks for next.
type Step = [
  rows: ReturnType<typeof row>[],
  count: number | null,
  next: PageRequest | null,
  more?: boolean,
];

describe('RowPager', () => {
  test.each<[string, Step[]]>([
    [
      'full pages lead on by value; the page expected to hold the rest counts and ends the read',
      [
        [[row('a'), row('b')], 6, after('b', false)],
        [[row('c'), row('d')], null, after('d', true)],
        [[row('e'), row('f')], 2, null],
      ],
    ],
    [
      'a short page ends the values; rows without one follow by id until the count is read',
      [
        [[row('a'), row('b')], 6, after('b', false)],
        [[row('c')], null, unvalued(null, false)],
        [[row('n1', null), row('n2', null)], null, unvalued('n2', true)],
        [[row('n3', null)], 1, null],
      ],
    ],
    [
      'a page cut short by its size leads on, however short, while it says more rows follow',
      [
        [[row('a'), row('b'), row('c')], 9, after('c', false), true],
        [[row('d')], null, after('d', false), true],
        [[row('e'), row('f'), row('g')], null, after('g', true)],
        [[row('h')], 2, after('h', true), true],
        [[row('i')], 1, null],
      ],
    ],
    [
      'a table emptied between pages ends once rows without a value answer none',
      [
        [[row('a'), row('b')], 6, after('b', false)],
        [[], null, unvalued(null, false)],
        [[], null, null],
      ],
    ],
  ])('%s', (_name, steps) => {
    const pager = new RowPager('at');
    expect(pager.first()).toEqual({ cursor: { kind: 'start' }, counting: true });
    for (const [rows, count, next, more] of steps) {
      expect(pager.after(rows, count, more)).toEqual(next);
    }
  });

  const firstPage = [row('a'), row('b')];
  test.each<[string, number | null, number, ReturnType<RowPager['halves']>]>([
    [
      'more than three pages left split in whole pages',
      11,
      2,
      { cursor: after('b', false).cursor, cap: 2, share: 6, rest: 9 },
    ],
    ['three pages left are read one after another', 8, 2, null],
    ['without a count nothing says how many are left', null, 2, null],
    ['a page short of the rows asked for is read one at a time', 11, 3, null],
  ])('after the first page: %s', (_name, count, asked, halves) => {
    const pager = new RowPager('at');
    pager.after(firstPage, count);
    expect(pager.halves(asked)).toEqual(halves);
  });

  test.each<[string, number, PageRequest | null]>([
    ['every counted row read ends the read', 11, null],
    ['rows still missing are those without a value', 7, unvalued(null, false)],
  ])('after the halves: %s', (_name, read, next) => {
    const pager = new RowPager('at');
    pager.after(firstPage, 13);
    expect(pager.afterHalves(read)).toEqual(next);
  });

  test('a part ends with its rows with a value, counting the page expected to end it', () => {
    const pager = new RowPager('at', { cursor: after('b', false).cursor, cap: 2, expected: 3 });
    expect(pager.first()).toEqual(after('b', false));
    expect(pager.after([row('c'), row('d')], null)).toEqual(after('d', true));
    expect(pager.after([row('e')], 1)).toBeNull();
  });
});
