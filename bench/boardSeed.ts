// A board of any size, written straight into the database: reports shared out among the owners,
// each with a short history and every fifth one under claim review.
import type { Database } from '../server/db/database';

export async function storeBoard(db: Database, owners: string[], count: number): Promise<void> {
  await db.transaction((tx) =>
    tx.query(
      `insert into public.items (id, user_id, title, type, category, location, description,
                                 reported_by, contact, reported_at, status, claim, activities)
       select lpad(g::text, 6, '0'),
              ($1::uuid[])[1 + g % array_length($1::uuid[], 1)],
              'Barang nomor ' || g,
              case when g % 2 = 0 then 'found' else 'lost' end,
              (array['electronics', 'documents', 'bags', 'keys', 'clothing', 'other'])[1 + g % 6],
              'Gedung ' || (g % 40),
              'Belum ada catatan tambahan.',
              'Pelapor ' || (g % 20),
              '081234567890',
              timestamptz '2024-01-01 00:00:00+00' + g * interval '7 minutes',
              case when g % 5 = 0 then 'claimReview' else 'open' end,
              case when g % 5 = 0 then jsonb_build_object(
                'claimantName', 'Budi', 'contact', '0813', 'note', 'Milik saya',
                'submittedAt', '2024-02-01T09:00:00.000Z', 'status', 'waiting') end,
              jsonb_build_array(jsonb_build_object(
                'message', 'Laporan dibuat', 'actor', 'Pelapor ' || (g % 20),
                'timestamp', '2024-01-01T00:00:00.000Z'))
       from generate_series(1, $2::int) g`,
      [owners, count],
    ),
  );
  await db.transaction((tx) =>
    tx.query("select setval('public.item_id_seq', $1::bigint)", [count]),
  );
  // As after any bulk load: the planner must know the rows are there.
  await db.exec('analyze public.items');
}

export async function clearBoard(db: Database): Promise<void> {
  await db.transaction((tx) => tx.query('delete from public.items'));
}

/**
 * `count` reports as large as the schema allows, their texts all `char`; written a few at a time,
 * as people write them, so that loading them costs no more memory than reading them.
 */
export async function storeLargestBoard(
  db: Database,
  owner: string,
  count: number,
  char: string,
): Promise<void> {
  const batch = 20;
  for (let first = 1; first <= count; first += batch) {
    await db.transaction((tx) =>
      tx.query(
        `insert into public.items
         select 'X' || lpad(g::text, 63, '0'), $1::uuid, repeat($2, 200), 'found', 'other',
                repeat($2, 300), repeat($2, 4000), repeat($2, 200), repeat($2, 50),
                timestamptz '2024-01-01 00:00:00+00' + g * interval '1 minute', 'open',
                jsonb_build_object('claimantName', repeat($2, 200), 'contact', repeat($2, 50),
                  'note', repeat($2, 1000), 'submittedAt', '2024-05-01T08:30:00.000Z',
                  'status', 'waiting'),
                (select jsonb_agg(jsonb_build_object('message', repeat($2, 250), 'actor', '',
                   'timestamp', '2024-05-01T08:30:00.000Z'))
                 from generate_series(1, 20))
         from generate_series($3::int, $4::int) g`,
        [owner, char, first, Math.min(count, first + batch - 1)],
      ),
    );
  }
  await db.exec('analyze public.items');
}
