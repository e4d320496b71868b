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
