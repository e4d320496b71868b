// The report store: the only code that reads or writes the table `items`.

import type {
  ClaimRecord,
  ClaimStatus,
  ItemStatus,
  LostFoundItem,
  ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';

/** The reports read, and how many stored rows could not be read as reports and were left out. */
export type LoadedReports = { items: LostFoundItem[]; unreadable: number };

export interface LostFoundRepository {
  /** All readable reports, newest report time first. */
  loadItems(): Promise<LoadedReports>;
  /** What `loadItems` would give, when it can be had at once, as that load; otherwise null. */
  readyItems(): LoadedReports | null;
  addReport(draft: ReportDraft): Promise<LostFoundItem>;
  /**
   * The changes resolve to null when no stored report has the id, and write nothing then. `seen`
   * is the report as the person acting saw it: when the stored report is no longer that, the
   * change fails with a `ReportConflict` and writes nothing, so nobody's decision is applied to a
   * state they never saw.
   */
  updateReport(id: string, draft: ReportDraft, seen?: LostFoundItem): Promise<LostFoundItem | null>;
  deleteReport(id: string): Promise<void>;
  changeStatus(id: string, status: ItemStatus, seen?: LostFoundItem): Promise<LostFoundItem | null>;
  submitClaim(id: string, claim: ClaimRecord, seen?: LostFoundItem): Promise<LostFoundItem | null>;
  resolveClaim(
    id: string,
    decision: ClaimStatus,
    nextStatus: ItemStatus,
    seen?: LostFoundItem,
  ): Promise<LostFoundItem | null>;
}

/**
 * A change was not written because the report changed or vanished since it was read (or since
 * the person acting saw it); `current` is the report as now stored, or null when it is gone.
 */
export class ReportConflict extends Error {
  readonly current: LostFoundItem | null;

  constructor(current: LostFoundItem | null) {
    super(
      current
        ? 'Conflict: the report changed since it was read'
        : 'Conflict: the report was removed since it was read',
    );
    this.name = 'ReportConflict';
    this.current = current;
  }
}
