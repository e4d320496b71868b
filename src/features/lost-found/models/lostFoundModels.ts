// The report model: enumerations with stored names and labels, the immutable records and the
// stored form of a report (one row of `items`).
/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration is a value and a type of one name */

import { defineEnumeration, type MemberOf } from './enumeration';
import { describeJsonValue, StrictReader, type JsonRecord } from './strictReading';
import type { Timestamp } from '@/core/utils/timestamp';

export { RecordReadFailure } from './strictReading';
export { Timestamp } from '@/core/utils/timestamp';

export const ItemType = defineEnumeration({ found: 'Ditemukan', lost: 'Hilang' });
export type ItemType = MemberOf<typeof ItemType>;

export const ItemStatus = defineEnumeration({
  open: 'Terbuka',
  claimReview: 'Klaim Ditinjau',
  matched: 'Cocok',
  returned: 'Dikembalikan',
});
export type ItemStatus = MemberOf<typeof ItemStatus>;

export const ItemCategory = defineEnumeration({
  electronics: 'Elektronik',
  documents: 'Dokumen',
  bags: 'Tas & Dompet',
  keys: 'Kunci',
  clothing: 'Pakaian',
  other: 'Lainnya',
});
export type ItemCategory = MemberOf<typeof ItemCategory>;

export const ClaimStatus = defineEnumeration({
  waiting: 'Menunggu verifikasi',
  approved: 'Disetujui',
  rejected: 'Ditolak',
});
export type ClaimStatus = MemberOf<typeof ClaimStatus>;

export class ClaimRecord {
  readonly claimantName: string;
  readonly contact: string;
  readonly note: string;
  readonly submittedAt: Timestamp;
  readonly status: ClaimStatus;

  constructor(fields: ClaimRecordFields) {
    this.claimantName = fields.claimantName;
    this.contact = fields.contact;
    this.note = fields.note;
    this.submittedAt = fields.submittedAt;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'claim'): ClaimRecord {
    const reader = new StrictReader(json, path);
    return new ClaimRecord({
      claimantName: reader.string('claimantName'),
      contact: reader.string('contact'),
      note: reader.string('note'),
      submittedAt: reader.timestamp('submittedAt'),
      status: reader.member('status', ClaimStatus),
    });
  }

  toJson(): JsonRecord {
    return {
      claimantName: this.claimantName,
      contact: this.contact,
      note: this.note,
      submittedAt: this.submittedAt.toIsoString(),
      status: this.status,
    };
  }

  withStatus(status: ClaimStatus): ClaimRecord {
    return new ClaimRecord({ ...this, status });
  }
}

export type ClaimRecordFields = {
  readonly claimantName: string;
  readonly contact: string;
  readonly note: string;
  readonly submittedAt: Timestamp;
  readonly status: ClaimStatus;
};

export class ActivityLog {
  readonly message: string;
  readonly actor: string;
  readonly timestamp: Timestamp;

  constructor(fields: ActivityLogFields) {
    this.message = fields.message;
    this.actor = fields.actor;
    this.timestamp = fields.timestamp;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'activity'): ActivityLog {
    const reader = new StrictReader(json, path);
    return new ActivityLog({
      message: reader.string('message'),
      actor: reader.string('actor'),
      timestamp: reader.timestamp('timestamp'),
    });
  }

  toJson(): JsonRecord {
    return { message: this.message, actor: this.actor, timestamp: this.timestamp.toIsoString() };
  }
}

export type ActivityLogFields = {
  readonly message: string;
  readonly actor: string;
  readonly timestamp: Timestamp;
};

/** What the report form returns; every field is present. */
export type ReportDraft = {
  readonly title: string;
  readonly type: ItemType;
  readonly category: ItemCategory;
  readonly location: string;
  readonly description: string;
  readonly reportedBy: string;
  readonly contact: string;
};

export type DashboardMetrics = {
  readonly foundCount: number;
  readonly lostCount: number;
  readonly awaitingCount: number;
  readonly resolvedCount: number;
};

export type LostFoundItemFields = {
  readonly id: string;
  readonly userId: string | null;
  readonly title: string;
  readonly type: ItemType;
  readonly category: ItemCategory;
  readonly location: string;
  readonly description: string;
  readonly reportedBy: string;
  readonly contact: string;
  readonly reportedAt: Timestamp;
  readonly status: ItemStatus;
  readonly claim: ClaimRecord | null;
  /** Newest entry first. */
  readonly activities: readonly ActivityLog[];
};

/**
 * The changes of `copyWith`: a new history always; any other field left out (or null) keeps its
 * value. `clearClaim` is the one way to end up without a claim.
 */
export type LostFoundItemChanges = {
  readonly activities: readonly ActivityLog[];
  readonly title?: string | null;
  readonly type?: ItemType | null;
  readonly category?: ItemCategory | null;
  readonly location?: string | null;
  readonly description?: string | null;
  readonly reportedBy?: string | null;
  readonly contact?: string | null;
  readonly status?: ItemStatus | null;
} & (
  | { readonly claim?: ClaimRecord | null; readonly clearClaim?: false }
  | { readonly claim?: undefined; readonly clearClaim: true }
);

export class LostFoundItem {
  readonly id: string;
  readonly userId: string | null;
  readonly title: string;
  readonly type: ItemType;
  readonly category: ItemCategory;
  readonly location: string;
  readonly description: string;
  readonly reportedBy: string;
  readonly contact: string;
  readonly reportedAt: Timestamp;
  readonly status: ItemStatus;
  readonly claim: ClaimRecord | null;
  readonly activities: readonly ActivityLog[];

  constructor(fields: LostFoundItemFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.type = fields.type;
    this.category = fields.category;
    this.location = fields.location;
    this.description = fields.description;
    this.reportedBy = fields.reportedBy;
    this.contact = fields.contact;
    this.reportedAt = fields.reportedAt;
    this.status = fields.status;
    this.claim = fields.claim;
    this.activities = Object.freeze([...fields.activities]);
    Object.freeze(this);
  }

  /** Reads one stored row strictly; any listed reading failure fails the whole report. */
  static fromJson(json: unknown): LostFoundItem {
    const id = (json as JsonRecord | null)?.['id'];
    const reader = new StrictReader(
      json,
      typeof id === 'string' ? `items row "${id}"` : 'items row',
    );
    return new LostFoundItem({
      id: reader.string('id'),
      userId: reader.optionalString('user_id'),
      title: reader.string('title'),
      type: reader.member('type', ItemType),
      category: reader.member('category', ItemCategory),
      location: reader.string('location'),
      description: reader.string('description'),
      reportedBy: reader.string('reported_by'),
      contact: reader.string('contact'),
      reportedAt: reader.timestamp('reported_at'),
      status: reader.member('status', ItemStatus),
      claim: _readClaim(reader),
      activities: _readActivities(reader),
    });
  }

  /** The stored form, keys in their stored order. */
  toJson(): JsonRecord {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      type: this.type,
      category: this.category,
      location: this.location,
      description: this.description,
      reported_by: this.reportedBy,
      contact: this.contact,
      reported_at: this.reportedAt.toIsoString(),
      status: this.status,
      claim: this.claim?.toJson() ?? null,
      activities: this.activities.map((activity) => activity.toJson()),
    };
  }

  /** `id`, `userId` and `reportedAt` are always kept. */
  copyWith(changes: LostFoundItemChanges): LostFoundItem {
    return new LostFoundItem({
      id: this.id,
      userId: this.userId,
      title: changes.title ?? this.title,
      type: changes.type ?? this.type,
      category: changes.category ?? this.category,
      location: changes.location ?? this.location,
      description: changes.description ?? this.description,
      reportedBy: changes.reportedBy ?? this.reportedBy,
      contact: changes.contact ?? this.contact,
      reportedAt: this.reportedAt,
      status: changes.status ?? this.status,
      claim: changes.clearClaim ? null : (changes.claim ?? this.claim),
      activities: changes.activities,
    });
  }
}

function _readClaim(reader: StrictReader): ClaimRecord | null {
  const claim = reader.value('claim');
  if (claim === undefined || claim === null) return null;
  return ClaimRecord.fromJson(claim, `${reader.path}.claim`);
}

function _readActivities(reader: StrictReader): ActivityLog[] {
  const activities = reader.value('activities');
  if (!Array.isArray(activities)) {
    reader.fail('activities', `must be an array, but is ${describeJsonValue(activities)}`);
  }
  return activities.map((activity: unknown, index) =>
    ActivityLog.fromJson(activity, `${reader.path}.activities[${index}]`),
  );
}
