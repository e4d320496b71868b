import type { JsonObject } from './BackendClient';

/** Where a page starts: at the top, after a row with a value to order by, or among those without. */
export type Cursor =
  | { kind: 'start' }
  | { kind: 'valued'; value: string; id: string }
  | { kind: 'unvalued'; id: string | null };

/** What the next page asks for: where it starts, and whether it asks for the count of its rows. */
export type PageRequest = { cursor: Cursor; counting: boolean };

/** Where the page after `row` starts, by its value to order by and its id. */
export function cursorAfter(row: JsonObject, orderBy: string): Cursor {
  const value = row[orderBy];
  const id = String(row.id);
  if (value === null || value === undefined) return { kind: 'unvalued', id };
  return { kind: 'valued', value: typeof value === 'string' ? value : JSON.stringify(value), id };
}

/**
 * Decides page by page how a whole table is read, from the rows and counts the pages answer.
 * Rows with a value to order by come first, page after page; rows without one come after all
 * others, once the first page's count says rows are still missing.
 *
 * Counting the rows still to come costs the database as much as reading them all, so only the
 * first page counts them, and so does a page expected to hold all the rest: when it does, the
 * list is complete without asking for an empty page. The first page also shows the row cap (the
 * rows it answered, when it did not answer them all), and a page shorter than the cap is the
 * last one, unless its answer said more rows follow: a server may also bound a page in bytes.
 * A long rest of rows with a value may be read in two parts at once, each paged by a pager of
 * its own, after which this one goes on with the rows without a value.
 */
export class RowPager {
  private readonly orderBy: string;
  private request: PageRequest = { cursor: { kind: 'start' }, counting: true };
  // The most rows a page answers, as the first page shows it.
  private cap = Number.POSITIVE_INFINITY;
  private read = 0;
  // Every row, as the first page counted them, and the rows the pages so far lead to expect.
  private total = Number.POSITIVE_INFINITY;
  private expected = Number.POSITIVE_INFINITY;

  /**
   * `part`: the pager of one part of a read, from `cursor` on, with the first page's row cap and
   * the rows the part is expected to hold. It ends with the part's rows with a value.
   */
  constructor(orderBy: string, part?: { cursor: Cursor; cap: number; expected: number }) {
    this.orderBy = orderBy;
    if (part) {
      this.cap = part.cap;
      this.total = 0;
      this.expected = part.expected;
      this.request = { cursor: part.cursor, counting: part.expected <= part.cap };
    }
  }

  first(): PageRequest {
    return this.request;
  }

  /**
   * The page after one that answered `rows` (and `count`, if it counted), or null at the end.
   * `more`: the answer was partial (206), so rows follow it however short it was.
   */
  after(rows: JsonObject[], count: number | null, more = false): PageRequest | null {
    const { cursor, counting } = this.request;
    const before = this.read;
    this.read += rows.length;
    if (cursor.kind === 'start') {
      this.cap = Math.max(rows.length, 1);
      this.total = count ?? this.total;
    }
    if (counting && count !== null) this.expected = before + count;
    const last = rows[rows.length - 1];
    const ended =
      last === undefined ||
      (counting && count !== null ? rows.length >= count : !more && rows.length < this.cap);
    let next: Cursor;
    if (!ended) {
      next = cursorAfter(last, this.orderBy);
    } else if (cursor.kind === 'valued' && this.read < this.total) {
      next = { kind: 'unvalued', id: null };
      this.expected = this.total;
    } else {
      return null;
    }
    this.request = { cursor: next, counting: this.expected - this.read <= this.cap };
    return this.request;
  }

  /**
   * Where the rows with a value still to come may be read in two parts at once: after a first
   * page that answered all `asked` rows (a shorter one was cut by a lower row cap or by its size,
   * and two pages at once would double what a read holds in flight), while at least four more
   * pages of them are expected (with fewer, two parts take as many pages one after another as
   * one read). The first part holds `share` rows, whole pages.
   */
  halves(asked: number): { cursor: Cursor; cap: number; share: number; rest: number } | null {
    const { cursor } = this.request;
    const rest = this.expected - this.read;
    if (cursor.kind !== 'valued' || this.cap < asked || !Number.isFinite(rest)) return null;
    if (rest <= 3 * this.cap) return null;
    const share = this.cap * Math.ceil(Math.ceil(rest / this.cap) / 2);
    return { cursor, cap: this.cap, share, rest };
  }

  /** The page after the two parts, which read `rows` and every row with a value; null at the end. */
  afterHalves(rows: number): PageRequest | null {
    this.read += rows;
    if (this.read >= this.total) return null;
    this.expected = this.total;
    this.request = {
      cursor: { kind: 'unvalued', id: null },
      counting: this.expected - this.read <= this.cap,
    };
    return this.request;
  }
}
