// The report store on the backend client. Each change reads the row, builds the new report and
// writes it only while the row's hidden `version` is still the one read, so a change made on
// another device in between is never silently overwritten. A write whose answer was lost is read
// back before it counts as failed: it may have been stored all the same, and saving it again
// would make a second report or a change on top of itself.

import type { BackendClient, JsonObject } from '@/core/backend/BackendClient';
import { ConflictFailure, DatabaseFailure, TransportFailure } from '@/core/backend/failures';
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
import { boardRead } from './boardRead';
import { boundedHistory } from './historyBounds';
import {
  ReportConflict,
  type LoadedReports,
  type LostFoundRepository,
} from './LostFoundRepository';

const table = boardRead.table;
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

  async loadItems(): Promise<LoadedReports> {
    const { orderBy, ascending } = boardRead;
    return _reports(await this._client.listRows(boardRead.table, { orderBy, ascending }));
  }

  readyItems(): LoadedReports | null {
    const { orderBy, ascending } = boardRead;
    const rows = this._client.readyRows(boardRead.table, { orderBy, ascending });
    return rows && _reports(rows);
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
    try {
      await this._client.insertRow(table, item.toJson());
    } catch (error) {
      // The id is the report's own, so a row under it that reads as this report is this one.
      const row = await this._readBack(error, id);
      if (!row || !_sameStoredForm(_readable(row), item)) throw error;
    }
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
    try {
      await this._client.deleteRowById(table, id);
    } catch (error) {
      if ((await this._readBack(error, id)) !== null) throw error;
    }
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
      await this._confirmChange(error, id, version, item);
    }
    return item;
  }

  /** Returns when a change whose write failed with `error` was stored all the same; else throws. */
  private async _confirmChange(
    error: unknown,
    id: string,
    version: string | number,
    item: LostFoundItem,
  ): Promise<void> {
    const row = await this._readBack(error, id);
    if (row === null) throw new ReportConflict(null);
    // Still the version read: nothing was written, and the failure stands.
    if (row === undefined || String(row['version']) === String(version)) throw error;
    const current = _readable(row);
    if (_sameStoredForm(current, item)) return;
    // Someone else's change was stored instead: shown as stored, as any conflict is.
    throw current ? new ReportConflict(current) : error;
  }

  /**
   * The stored row after a write that failed with `error`, when its answer was lost and the row
   * can be read (null when it is gone); undefined when the failure is the server's own refusal,
   * which stored nothing, or the row cannot be read either.
   */
  private async _readBack(error: unknown, id: string): Promise<JsonObject | null | undefined> {
    if (!_answerLost(error)) return undefined;
    try {
      return await this._client.findRowById(table, allColumns, id);
    } catch {
      return undefined;
    }
  }

  private async _conflict(id: string): Promise<ReportConflict> {
    const row = await this._client.findRowById(table, allColumns, id);
    return new ReportConflict(row ? LostFoundItem.fromJson(row) : null);
  }
}

function _sameStoredForm(first: LostFoundItem | null, second: LostFoundItem): boolean {
  return first !== null && JSON.stringify(first.toJson()) === JSON.stringify(second.toJson());
}

/** A row that cannot be read as a report is left out and counted; nothing is written. */
function _reports(rows: JsonObject[]): LoadedReports {
  const items: LostFoundItem[] = [];
  let unreadable = 0;
  for (const row of rows) {
    const item = _readable(row);
    if (item) items.push(item);
    else unreadable += 1;
  }
  return { items, unreadable };
}

/** The row as a report, or null when the model's strict reading refuses it. */
function _readable(row: JsonObject): LostFoundItem | null {
  try {
    return LostFoundItem.fromJson(row);
  } catch {
    return null;
  }
}

/**
 * The write may have been stored: no answer came (or not in time), or the answer did not come
 * from the REST interface, whose own refusals always carry a code and store nothing.
 */
function _answerLost(error: unknown): boolean {
  return (
    error instanceof TransportFailure || (error instanceof DatabaseFailure && error.code === '')
  );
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
