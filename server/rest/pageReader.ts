// A read's rows up to a number of bytes as well as of rows. Rows at the schema's bounds are tens
// of kilobytes of JSON each (a control character is six bytes), so a page of a thousand took
// 64 MiB, and a few such reads at once took the server past a gigabyte. The database reads the
// rows one by one and stops at the first that does not fit (platform.ts, `rows_within`), so only
// the rows that fit are made into JSON and kept, and the page is one statement: fetching it from
// a cursor a few rows at a time cost a call into the database for each few.
import type { Queryable } from '../db/database';
import type { Statement } from './statements';

/** The most rows and bytes of row JSON one read answers; a row over `bytes` alone still does. */
export type PageBounds = { rows: number; bytes: number };

/**
 * The default byte bound: a page of a thousand ordinary reports (about 600 bytes each) fits it
 * whole, and a read of reports at the bounds holds a few megabytes at most.
 */
export const maxPageBytes = 1024 * 1024;

/**
 * The rows of `statement` (one `pgrst_json` each, its values in one text array) in order while
 * they fit in `maxBytes`: their JSON texts joined by commas, how many, and whether rows were left
 * out for that. The database joins them, so the page comes as one text. `last`: nothing follows
 * in the transaction, which then commits with it.
 */
export async function readPage(
  tx: Queryable,
  statement: Statement,
  maxBytes: number,
  last: boolean,
): Promise<{ json: string; rows: number; cut: boolean }> {
  // The null after the rows that says that the next one did not fit is not joined or counted.
  const sql = `select coalesce(pg_catalog.string_agg(pgrst_json, ',' order by pgrst_place), '') as json,
            count(pgrst_json)::int as rows, count(*) > count(pgrst_json) as cut
     from local_backend.rows_within($1::text, $2::text[], $3::bigint)
          with ordinality as pgrst_page(pgrst_json, pgrst_place)`;
  const params = [statement.sql, ...statement.params, String(maxBytes)];
  type Page = { json: string | null; rows: number; cut: boolean };
  const { rows } = last
    ? await tx.queryAndCommit<Page>(sql, params)
    : await tx.query<Page>(sql, params);
  const page = rows[0]!;
  return { json: page.json ?? '', rows: page.rows, cut: page.cut };
}
