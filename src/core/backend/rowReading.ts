import type { PostgrestClient } from '@supabase/postgrest-js';
import type { JsonObject } from './BackendClient';
import { databaseFailure } from './restFailure';
import { cursorAfter, RowPager, type PageRequest } from './rowPager';

export type ListOptions = { orderBy: string; ascending: boolean };

/**
 * Takes each page's rows as they come. A read has four parts, in the list's order: the pages
 * read one after another at first, the two halves of the rest read at once, and the pages after
 * them; each part's pages come in order.
 */
export type PageTaker = (part: number, rows: JsonObject[]) => void;

// Rows asked for per read: the hosted REST interface's default cap (PostgREST max-rows). A
// project may cap reads lower, so a shorter page does not by itself mean the end of the list.
const pageSize = 1000;

/** Where the second half of a read starts: the first half stops before this row, it starts at it. */
export type Bound = { side: 'before' | 'from'; value: string; id: string };

/** A value as a quoted PostgREST filter value: the exact text the server sent, microseconds kept. */
function filterValue(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

/** Awaits a REST call with the client's own retries off; every failure becomes a typed one. */
export async function restAnswer<T>(call: PromiseLike<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw databaseFailure(error);
  }
}

/** A page's rows, its count if it counted, and whether its answer said more rows follow (206). */
export type PageAnswer = { rows: JsonObject[]; count: number | null; more: boolean };

/**
 * Reads one page as the pager asks for it, kept to its side of `bound`, or with `offset` only the
 * row there (its value to order by and its id).
 */
export type PageReader = (
  request: PageRequest,
  bound: Bound | null,
  offset?: number,
) => Promise<PageAnswer>;

/**
 * One page through the REST interface. After a row with a value the page is a range of values
 * (`<=` it, then past it or its `id`), which the column's index serves; rows without a value are
 * read by `id`. A bound keeps the page on its side of a row, by the same order.
 */
async function restPage(
  rest: PostgrestClient,
  table: string,
  options: ListOptions,
  { cursor, counting }: PageRequest,
  bound: Bound | null,
  offset?: number,
): Promise<PageAnswer> {
  const { orderBy, ascending } = options;
  const columns: string = offset === undefined ? '*' : `${orderBy},id`;
  let query = rest
    .from(table)
    .select(columns, counting ? { count: 'exact' } : {})
    .order(orderBy, { ascending, nullsFirst: false })
    .order('id', { ascending: true });
  query = offset === undefined ? query.limit(pageSize) : query.range(offset, offset);
  if (cursor.kind === 'valued') {
    const { value, id } = cursor;
    query = (ascending ? query.gte(orderBy, value) : query.lte(orderBy, value)).or(
      `${orderBy}.${ascending ? 'gt' : 'lt'}.${filterValue(value)},id.gt.${filterValue(id)}`,
    );
  } else if (cursor.kind === 'unvalued') {
    query = query.is(orderBy, null);
    if (cursor.id !== null) query = query.gt('id', cursor.id);
  }
  if (bound) {
    const { value, id } = bound;
    // From the row on: its value and those after it, with its id or a higher one at its value;
    // before it: the values before it, with a lower id at its value.
    const later = bound.side === 'from';
    const past = later === ascending ? 'gt' : 'lt';
    const within = later === ascending ? query.gte(orderBy, value) : query.lte(orderBy, value);
    query = within.or(
      `${orderBy}.${past}.${filterValue(value)},id.${later ? 'gte' : 'lt'}.${filterValue(id)}`,
    );
  }
  const { data, count, status } = await restAnswer(query.retry(false).throwOnError());
  return { rows: data as unknown as JsonObject[], count, more: status === 206 };
}

/** The pages of one part, one after another, as `pager` decides, until it ends. */
async function readPart(
  readPage: PageReader,
  pager: RowPager,
  bound: Bound,
  take: (rows: JsonObject[]) => void,
): Promise<number> {
  let read = 0;
  for (let next: PageRequest | null = pager.first(); next !== null;) {
    const { rows, count, more } = await readPage(next, bound);
    take(rows);
    read += rows.length;
    next = pager.after(rows, count, more);
  }
  return read;
}

/**
 * Reads are capped, so the rows come page by page, as the pager decides. Each page starts after
 * the last row read, by its place in the order (`id` breaking ties), not at a row offset: a row
 * that someone else adds or deletes meanwhile shifts no later page, so no row is read twice or
 * skipped. A long list is read in two halves at once after its first page, split at the row
 * halfway through the rest: the first half stops before that row and the second starts at it, by
 * their places in the order as the server compares them, so they share no row and leave none
 * between them, wherever rows come and go. The app's client and the web page's early board read
 * both read through here.
 */
export function readAllRows(
  rest: PostgrestClient,
  table: string,
  options: ListOptions,
  takePage: PageTaker = () => undefined,
): Promise<JsonObject[]> {
  return readAllPages(
    options.orderBy,
    (request, bound, offset) => restPage(rest, table, options, request, bound, offset),
    takePage,
  );
}

/** The pages `readAllRows` reads, each read by `readPage`. */
export async function readAllPages(
  orderBy: string,
  readPage: PageReader,
  takePage: PageTaker = () => undefined,
): Promise<JsonObject[]> {
  const parts: JsonObject[][][] = [[], [], [], []];
  const taker = (part: number) => (rows: JsonObject[]) => {
    parts[part]!.push(rows);
    takePage(part, rows);
  };
  const pager = new RowPager(orderBy);
  let part = 0;
  for (let next: PageRequest | null = pager.first(); next !== null;) {
    const { rows, count, more } = await readPage(next, null);
    taker(part)(rows);
    next = pager.after(rows, count, more);
    const halves = part === 0 ? pager.halves(pageSize) : null;
    if (next !== null && halves) {
      part = 3;
      const row = (await readPage(next, null, halves.share)).rows[0];
      const split = row === undefined ? null : cursorAfter(row, orderBy);
      // No row there: fewer rows are left than counted, so they come one page after another.
      if (split?.kind !== 'valued') continue;
      const half = (side: Bound['side'], expected: number, index: number) =>
        readPart(
          readPage,
          new RowPager(orderBy, { cursor: halves.cursor, cap: halves.cap, expected }),
          { side, value: split.value, id: split.id },
          taker(index),
        );
      const [first, second] = await Promise.all([
        half('before', halves.share, 1),
        half('from', halves.rest - halves.share, 2),
      ]);
      next = pager.afterHalves(first + second);
    }
  }
  return parts.flat(2);
}
