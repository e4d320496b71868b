// The report store on the backend client. Each change reads the row, builds the new report and
// writes it only while the row's hidden `version` is still the one read, so a change made on
// another device in between is never silently overwritten.

import type { BackendClient, JsonObject } from '@/core/backend/BackendClient';
import { ConflictFailure } from '@/core/backend/failures';
import { historyActorName } from '@/features/auth/data/accountPhone';
import {
  ActivityLog,
  ClaimStatus,
  ItemStatus,
  LostFoundItem,
  Timestamp,
  type ClaimRecord,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { describeJsonValue } from '@/features/lost-found/models/strictReading';
import { boundedHistory } from './historyBounds';
import { ReportConflict, type LostFoundRepository } from './LostFoundRepository';

const table = 'items';
const allColumns = '*';

type Change = {
  item: LostFoundItem;
  /** The stored keys to write; null writes the whole row. */
  columns: readonly string[] | null;
};

export class SupabaseLostFoundRepository implements LostFoundRepository {
  private readonly _client: BackendClient;

  constructor(client: BackendClient) {
    this._client = client;
  }

  async loadItems(): Promise<LostFoundItem[]> {
    const rows = await this._client.listRows(table, { orderBy: 'reported_at', ascending: false });
    return rows.map((row) => LostFoundItem.fromJson(row));
  }

  async addReport(draft: ReportDraft): Promise<LostFoundItem> {
    const id = _reportId(await this._client.callFunction('next_item_id'));
    const now = Timestamp.now();
    const item = new LostFoundItem({
      id,
      userId: this._client.activeSession()?.user.id ?? null,
      title: draft.title,
      type: draft.type,
      category: draft.category,
      location: draft.location,
      description: draft.description,
      reportedBy: draft.reportedBy,
      contact: draft.contact,
      reportedAt: now,
      status: ItemStatus.open,
      claim: null,
      activities: [
        new ActivityLog({ message: 'Laporan dibuat', actor: draft.reportedBy, timestamp: now }),
      ],
    });
    await this._client.insertRow(table, item.toJson());
    return item;
  }

  updateReport(
    id: string,
    draft: ReportDraft,
    seen?: LostFoundItem,
  ): Promise<LostFoundItem | null> {
    return this._change(id, seen, (item) => ({
      item: item.copyWith({
        title: draft.title,
        type: draft.type,
        category: draft.category,
        location: draft.location,
        description: draft.description,
        reportedBy: draft.reportedBy,
        contact: draft.contact,
        activities: _withEntry(
          item,
          'Laporan diperbarui',
          draft.reportedBy !== '' ? draft.reportedBy : _actorName(this._client),
        ),
      }),
      columns: null,
    }));
  }

  async deleteReport(id: string): Promise<void> {
    await this._client.deleteRowById(table, id);
  }

  changeStatus(
    id: string,
    status: ItemStatus,
    seen?: LostFoundItem,
  ): Promise<LostFoundItem | null> {
    return this._change(id, seen, (item) => ({
      item: item.copyWith({
        status,
        activities: _withEntry(
          item,
          `Status diubah menjadi ${ItemStatus.label(status)}`,
          _actorName(this._client),
        ),
      }),
      columns: null,
    }));
  }

  submitClaim(id: string, claim: ClaimRecord, seen?: LostFoundItem): Promise<LostFoundItem | null> {
    return this._change(id, seen, (item) => ({
      item: item.copyWith({
        status: ItemStatus.claimReview,
        claim,
        activities: _withEntry(
          item,
          `Klaim diajukan oleh ${claim.claimantName}`,
          claim.claimantName,
        ),
      }),
      columns: ['status', 'claim', 'activities'],
    }));
  }

  resolveClaim(
    id: string,
    decision: ClaimStatus,
    nextStatus: ItemStatus,
    seen?: LostFoundItem,
  ): Promise<LostFoundItem | null> {
    return this._change(id, seen, (item) => {
      const activities = _withEntry(
        item,
        `Klaim ditinjau dan ${ClaimStatus.label(decision)}. Status barang menjadi ${ItemStatus.label(nextStatus)}`,
        _actorName(this._client),
      );
      const decided = decision === ClaimStatus.rejected ? null : item.claim?.withStatus(decision);
      return {
        item: decided
          ? item.copyWith({ status: nextStatus, claim: decided, activities })
          : item.copyWith({ status: nextStatus, clearClaim: true, activities }),
        columns: ['status', 'claim', 'activities'],
      };
    });
  }

  private async _change(
    id: string,
    seen: LostFoundItem | undefined,
    build: (item: LostFoundItem) => Change,
  ): Promise<LostFoundItem | null> {
    const row = await this._client.findRowById(table, allColumns, id);
    if (!row) return null;
    const version = _versionOf(row);
    const stored = LostFoundItem.fromJson(row);
    if (seen && !_sameStoredForm(stored, seen)) throw new ReportConflict(stored);
    const { item, columns } = build(stored);
    const json = item.toJson();
    const written = columns ? Object.fromEntries(columns.map((key) => [key, json[key]])) : json;
    try {
      await this._client.updateRowById(table, id, written, { version });
    } catch (error) {
      if (error instanceof ConflictFailure) throw await this._conflict(id);
      throw error;
    }
    return item;
  }

  private async _conflict(id: string): Promise<ReportConflict> {
    const row = await this._client.findRowById(table, allColumns, id);
    return new ReportConflict(row ? LostFoundItem.fromJson(row) : null);
  }
}

function _sameStoredForm(first: LostFoundItem, second: LostFoundItem): boolean {
  return JSON.stringify(first.toJson()) === JSON.stringify(second.toJson());
}

/**
 * The history with one new entry in front, stamped now; at the schema's bounds it leaves out the
 * oldest entries but the first, so a long history never stops a report from changing.
 */
function _withEntry(item: LostFoundItem, message: string, actor: string): ActivityLog[] {
  return boundedHistory([
    new ActivityLog({ message, actor, timestamp: Timestamp.now() }),
    ...item.activities,
  ]);
}

/** The actor of an entry that the signed-in account made. */
function _actorName(client: BackendClient): string {
  return historyActorName(client.activeSession()?.user);
}

function _reportId(result: unknown): string {
  if (typeof result !== 'string') {
    throw new TypeError(
      `next_item_id must return a JSON string, but returned ${describeJsonValue(result)}`,
    );
  }
  if (result === '') throw new TypeError('next_item_id returned an empty id');
  return result;
}

// The guard of every change; a row without it cannot be changed safely.
function _versionOf(row: JsonObject): string | number {
  const version = row['version'];
  if (typeof version !== 'number' && typeof version !== 'string') {
    throw new TypeError('The items row carries no version, so it cannot be changed safely');
  }
  return version;
}
