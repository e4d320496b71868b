import type { PostgrestClient } from '@supabase/postgrest-js';
import type { JsonObject } from './BackendClient';
import { databaseFailure } from './restFailure';
import { RowPager, type PageRequest } from './rowPager';

export type ListOptions = { orderBy: string; ascending: boolean };

// Rows asked for per read: the hosted REST interface's default cap (PostgREST max-rows). A
// project may cap reads lower, so a shorter page does not by itself mean the end of the list.
const pageSize = 1000;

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

/**
 * Reads are capped, so the rows come page by page, as the pager decides. Each page starts after
 * the last row read, by its place in the order (`id` breaking ties), not at a row offset: a row
 * that someone else adds or deletes meanwhile shifts no later page, so no row is read twice or
 * skipped. After a row with a value the page is a range of values (`<=` it, then past it or its
 * `id`), which the column's index serves; rows without a value are read by `id`. The app's client
 * and the web page's early board read both read through here.
 */
export async function readAllRows(
  rest: PostgrestClient,
  table: string,
  options: ListOptions,
): Promise<JsonObject[]> {
  const { orderBy, ascending } = options;
  const rows: JsonObject[] = [];
  const pager = new RowPager(orderBy);
  for (let next: PageRequest | null = pager.first(); next !== null;) {
    const { cursor, counting } = next;
    let query = rest
      .from(table)
      .select('*', counting ? { count: 'exact' } : {})
      .order(orderBy, { ascending, nullsFirst: false })
      .order('id', { ascending: true })
      .limit(pageSize);
    if (cursor.kind === 'valued') {
      const { value, id } = cursor;
      query = (ascending ? query.gte(orderBy, value) : query.lte(orderBy, value)).or(
        `${orderBy}.${ascending ? 'gt' : 'lt'}.${filterValue(value)},id.gt.${filterValue(id)}`,
      );
    } else if (cursor.kind === 'unvalued') {
      query = query.is(orderBy, null);
      if (cursor.id !== null) query = query.gt('id', cursor.id);
    }
    const { data, count, status } = await restAnswer(query.retry(false).throwOnError());
    const page = data as JsonObject[];
    rows.push(...page);
    next = pager.after(page, count, status === 206);
  }
  return rows;
}
