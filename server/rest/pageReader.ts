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
 * they fit in `maxBytes`, as the answer's body: a JSON array, or with `single` the rows' texts
 * alone; how many, and whether rows were left out for that. The database writes the body, so
 * the page comes as one flat text, which the server sends as it is. `last`: nothing follows in
 * the transaction, which then commits with it.
 */
export async function readPage(
  tx: Queryable,
  statement: Statement,
  options: { maxBytes: number; single: boolean; last: boolean },
): Promise<{ body: string; rows: number; cut: boolean }> {
  // The null after the rows that says that the next one did not fit is not joined or counted.
  const joined = "coalesce(pg_catalog.string_agg(pgrst_json, ',' order by pgrst_place), '')";
  const sql = `select ${options.single ? joined : `'[' || ${joined} || ']'`} as body,
            count(pgrst_json)::int as rows, count(*) > count(pgrst_json) as cut
     from local_backend.rows_within($1::text, $2::text[], $3::bigint)
          with ordinality as pgrst_page(pgrst_json, pgrst_place)`;
  const params = [statement.sql, ...statement.params, String(options.maxBytes)];
  type Page = { body: string; rows: number; cut: boolean };
  const { rows } = options.last
    ? await tx.queryAndCommit<Page>(sql, params)
    : await tx.query<Page>(sql, params);
  return rows[0]!;
}
