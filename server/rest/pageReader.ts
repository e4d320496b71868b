// A read's rows up to a number of bytes as well as of rows. Rows at the schema's bounds are tens
// of kilobytes of JSON each (a control character is six bytes), so a page of a thousand took
// 64 MiB, and a few such reads at once took the server past a gigabyte. Through a cursor, only
// the rows that fit are made into JSON and kept, a few at a time.
import type { Queryable } from '../db/database';
import type { Statement } from './statements';

/** The most rows and bytes of row JSON one read answers; a row over `bytes` alone still does. */
export type PageBounds = { rows: number; bytes: number };

/**
 * The default byte bound: a page of a thousand ordinary reports (about 600 bytes each) fits it
 * whole, and a read of reports at the bounds holds a few megabytes at most.
 */
export const maxPageBytes = 1024 * 1024;

// Rows fetched at once: a few at first, then about as many as the room left holds rows as large
// as any seen, at most enough that even rows at the bounds cost a few megabytes per fetch.
const firstFetch = 16;
const mostFetched = 64;

/**
 * The rows of `statement` (one `pgrst_json` each) in order while they fit in `maxBytes`, and
 * whether rows were left out for that.
 */
export async function readPage(
  tx: Queryable,
  statement: Statement,
  maxBytes: number,
): Promise<{ rows: string[]; cut: boolean }> {
  // The transaction's end closes the cursor.
  await tx.query(`declare pgrst_page no scroll cursor for ${statement.sql}`, statement.params);
  const rows: string[] = [];
  let bytes = 0;
  let largest = 0;
  for (;;) {
    const count =
      largest === 0
        ? firstFetch
        : Math.max(1, Math.min(mostFetched, Math.ceil((maxBytes - bytes) / largest)));
    const fetched = await tx.query<{ pgrst_json: string }>(
      `fetch forward ${count} from pgrst_page`,
    );
    for (const { pgrst_json: json } of fetched.rows) {
      // The separating comma counts too.
      const size = Buffer.byteLength(json) + 1;
      if (rows.length > 0 && bytes + size > maxBytes) return { rows, cut: true };
      rows.push(json);
      bytes += size;
      largest = Math.max(largest, size);
    }
    if (fetched.rows.length < count) return { rows, cut: false };
  }
}
