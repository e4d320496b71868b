// Small report rows in the stored form, and direct database access around them, for the REST
// and schema suites.
import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/database';

export type ReportRow = {
  id: string;
  user_id: string | null;
  title: string;
  type: string;
  category: string;
  location: string;
  description: string;
  reported_by: string;
  contact: string;
  reported_at: string;
  status: string;
  claim: Record<string, unknown> | null;
  activities: Record<string, unknown>[];
};

export type StoredReport = ReportRow & { version: number };

export function reportRow(userId: string | null, overrides: Partial<ReportRow> = {}): ReportRow {
  return {
    id: `T-${randomUUID().slice(0, 8)}`,
    user_id: userId,
    title: 'Dompet cokelat',
    type: 'found',
    category: 'bags',
    location: 'Stasiun Bogor',
    description: 'Belum ada catatan tambahan.',
    reported_by: 'Andi',
    contact: '0812',
    reported_at: '2024-05-01T08:30:00.000Z',
    status: 'open',
    claim: null,
    activities: [
      { message: 'Laporan dibuat', actor: 'Andi', timestamp: '2024-05-01T08:30:00.000Z' },
    ],
    ...overrides,
  };
}

export function waitingClaim(claimantName = 'Budi'): Record<string, unknown> {
  return {
    claimantName,
    contact: '0813',
    note: 'Ada foto keluarga di dalamnya.',
    submittedAt: '2024-05-02T09:00:00.000Z',
    status: 'waiting',
  };
}

/** The columns a claim writes, as the report store writes them. */
export function claimChange(stored: ReportRow, claimantName = 'Budi'): Partial<ReportRow> {
  const entry = {
    message: `Klaim diajukan oleh ${claimantName}`,
    actor: claimantName,
    timestamp: '2024-05-02T09:00:00.000Z',
  };
  return {
    status: 'claimReview',
    claim: waitingClaim(claimantName),
    activities: [entry, ...stored.activities],
  };
}

/** Stores rows as the database owner, past every access rule. */
export async function storeReports(db: Database, rows: ReportRow[]): Promise<void> {
  await db.transaction((tx) =>
    tx.query(
      'insert into public.items select * from json_populate_recordset(null::public.items, $1::json)',
      [JSON.stringify(rows)],
    ),
  );
}

export async function storedReport(db: Database, id: string): Promise<StoredReport | undefined> {
  const { rows } = await db.transaction((tx) =>
    tx.query<{ row: string }>(
      'select to_json(items)::text as row from public.items where id = $1',
      [id],
    ),
  );
  const text = rows[0]?.row;
  return text === undefined ? undefined : (JSON.parse(text) as StoredReport);
}

/**
 * A report as large as the schema's bounds allow, in the characters that cost the most in JSON
 * (a control character is written as six bytes).
 */
export function reportAtTheBounds(
  userId: string | null,
  id: string,
  reportedAt: string,
): ReportRow {
  const text = (length: number) => '\u0001'.repeat(length);
  return reportRow(userId, {
    id: id.padEnd(64, '-'),
    title: text(200),
    location: text(300),
    description: text(4000),
    reported_by: text(200),
    contact: text(50),
    reported_at: reportedAt,
    claim: {
      claimantName: text(200),
      contact: text(50),
      note: text(1000),
      submittedAt: '2024-05-02T09:00:00.000Z',
      status: 'waiting',
    },
    activities: Array.from({ length: 20 }, () => ({
      message: text(250),
      actor: '',
      timestamp: '2024-05-01T08:30:00.000Z',
    })),
  });
}
