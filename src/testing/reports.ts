// Reports, claims and history entries with plain values; a caller names the fields it relies on.
import {
  ActivityLog,
  ClaimRecord,
  LostFoundItem,
  Timestamp,
  type ActivityLogFields,
  type ClaimRecordFields,
  type LostFoundItemFields,
} from '@/features/lost-found/models/lostFoundModels';

const at = Timestamp.fromDate(new Date('2024-05-01T08:30:00Z'));

export function aReport(fields: Partial<LostFoundItemFields> = {}): LostFoundItem {
  return new LostFoundItem({
    id: 'ITM-1',
    userId: 'user-1',
    title: 'Kunci motor',
    type: 'found',
    category: 'keys',
    location: 'Kantin',
    description: 'Warna hitam.',
    reportedBy: 'Ayu',
    contact: '0812',
    reportedAt: at,
    status: 'open',
    claim: null,
    activities: [],
    ...fields,
  });
}

export function aClaim(fields: Partial<ClaimRecordFields> = {}): ClaimRecord {
  return new ClaimRecord({
    claimantName: 'Budi',
    contact: '0813',
    note: 'Milik saya',
    submittedAt: at,
    status: 'waiting',
    ...fields,
  });
}

export function anActivity(fields: Partial<ActivityLogFields> = {}): ActivityLog {
  return new ActivityLog({ message: 'Laporan dibuat', actor: 'Ayu', timestamp: at, ...fields });
}
