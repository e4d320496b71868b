// The state behind the main screen: loaded reports, search text, filters, selection and the
// one-shot problem message. Plain TypeScript; screens redraw when it notifies.

import { itemProblemMessage } from '@/core/utils/itemProblemMessage';
import {
  ReportConflict,
  type LoadedReports,
  type LostFoundRepository,
} from '@/features/lost-found/data/LostFoundRepository';
import {
  ClaimStatus,
  ItemCategory,
  ItemStatus,
  ItemType,
  type ClaimRecord,
  type DashboardMetrics,
  type LostFoundItem,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';

export type Listener = () => void;

const fallbacks = {
  loadItems: 'Laporan tidak bisa dimuat. Coba lagi.',
  addReport: 'Laporan tidak tersimpan. Coba lagi.',
  updateReport: 'Perubahan laporan tidak tersimpan. Coba lagi.',
  deleteReport: 'Laporan tidak terhapus. Coba lagi.',
  changeStatus: 'Status laporan tidak berubah. Coba lagi.',
  submitClaim: 'Klaim tidak terkirim. Coba lagi.',
  resolveClaim: 'Status laporan tidak berubah. Coba lagi.',
} as const;

/** A change asked of a report that another account has deleted meanwhile. */
const goneMessage = 'Laporan ini sudah dihapus.';

/** A load that read the board but left out stored reports it could not read. */
export const unreadableMessage = 'Beberapa laporan tidak bisa dibaca dan tidak ditampilkan.';

// Lowering the searched texts is most of a keystroke's work. Reports are immutable, so each one's
// lowered texts are kept with it, joined by a character no query can match across (a query that
// holds it is matched text by text).
const textSeparator = '\u0000';
const searchTexts = new WeakMap<LostFoundItem, string>();

export class LostFoundViewModel {
  private readonly _repository: LostFoundRepository;
  private _items: readonly LostFoundItem[] = Object.freeze([]);
  private _selectedItemId: string | null = null;
  private _query = '';
  private _typeFilter: ItemType | null = null;
  private _statusFilter: ItemStatus | null = null;
  private _categoryFilter: ItemCategory | null = null;
  private _problemMessage: string | null = null;
  // Replaced, never changed in place, so a notification walks the listeners it started with.
  private _listeners: readonly Listener[] = [];
  private _disposed = false;
  private _revision = 0;
  private _loadFailed = false;

  /**
   * Holds the reports at once when the repository has them ready, so the first drawing shows
   * them; otherwise starts the first load, whose first notification reaches no one yet.
   */
  constructor(repository: LostFoundRepository) {
    this._repository = repository;
    const ready = repository.readyItems();
    if (ready) this._takeLoaded(ready);
    else void this.loadItems();
  }

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error('LostFoundViewModel was used after dispose');
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners = this._listeners.filter((_, at) => at !== index);
  }

  /** Drops every listener; a command still running finishes without reaching anyone. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  /** How many notifications there have been, so a view can tell that it missed one. */
  get revision(): number {
    return this._revision;
  }

  /**
   * The last load failed, so the board holds nothing that was read: counts of zero and an empty
   * list would be wrong, and the screen offers the load again instead.
   */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** All loaded reports; the list handed out never changes afterwards. */
  get items(): readonly LostFoundItem[] {
    return this._items;
  }

  get filteredItems(): LostFoundItem[] {
    const query = this._query.trim().toLowerCase();
    const { _typeFilter: type, _statusFilter: status, _categoryFilter: category } = this;
    return this._items.filter(
      (item) =>
        (type === null || item.type === type) &&
        (status === null || item.status === status) &&
        (category === null || item.category === category) &&
        (query === '' || _matchesQuery(item, query)),
    );
  }

  get selectedItem(): LostFoundItem | null {
    return this._selectedItemId === null ? null : this.itemById(this._selectedItemId);
  }

  get metrics(): DashboardMetrics {
    let foundCount = 0;
    let lostCount = 0;
    let awaitingCount = 0;
    let resolvedCount = 0;
    for (const item of this._items) {
      if (item.type === ItemType.found) foundCount += 1;
      if (item.type === ItemType.lost) lostCount += 1;
      if (item.status === ItemStatus.claimReview || item.claim?.status === ClaimStatus.waiting) {
        awaitingCount += 1;
      }
      if (item.status === ItemStatus.returned) resolvedCount += 1;
    }
    return Object.freeze({ foundCount, lostCount, awaitingCount, resolvedCount });
  }

  get typeFilter(): ItemType | null {
    return this._typeFilter;
  }

  get statusFilter(): ItemStatus | null {
    return this._statusFilter;
  }

  get categoryFilter(): ItemCategory | null {
    return this._categoryFilter;
  }

  /** The first loaded report with exactly this id, whatever the filters. */
  itemById(id: string): LostFoundItem | null {
    return this._items.find((item) => item.id === id) ?? null;
  }

  setQuery(text: string): void {
    this._query = text;
    this._syncSelection();
    this._notify();
  }

  setTypeFilter(type: ItemType | null): void {
    this._typeFilter = type;
    this._syncSelection();
    this._notify();
  }

  setStatusFilter(status: ItemStatus | null): void {
    this._statusFilter = status;
    this._syncSelection();
    this._notify();
  }

  setCategoryFilter(category: ItemCategory | null): void {
    this._categoryFilter = category;
    this._syncSelection();
    this._notify();
  }

  /** Selects any loaded report, also one the filters hide; the selection is not repaired. */
  selectItem(item: LostFoundItem): void {
    this._selectedItemId = item.id;
    this._notify();
  }

  /** The message of the last failed command, once; null until another command fails. */
  takeProblemMessage(): string | null {
    const message = this._problemMessage;
    this._problemMessage = null;
    return message;
  }

  /**
   * The first load, or the one retry of it that the screen offers when it failed. Reports that
   * could not be read are left out of a load that still succeeds, and the person is told.
   */
  async loadItems(): Promise<void> {
    await this._run(
      () => this._repository.loadItems(),
      (loaded) => this._takeLoaded(loaded),
      (error) => {
        this._loadFailed = true;
        return itemProblemMessage(error, fallbacks.loadItems);
      },
    );
  }

  addReport(draft: ReportDraft): Promise<LostFoundItem | null> {
    return this._run(
      () => this._repository.addReport(draft),
      (created) => {
        this._items = Object.freeze([created, ...this._items]);
        this._selectedItemId = created.id;
        this._query = '';
        this._statusFilter = null;
        this._syncSelection();
      },
      (error) => itemProblemMessage(error, fallbacks.addReport),
    );
  }

  updateReport(id: string, draft: ReportDraft): Promise<LostFoundItem | null> {
    return this._runChange(
      id,
      (seen) => this._repository.updateReport(id, draft, seen),
      fallbacks.updateReport,
    );
  }

  async deleteReport(id: string): Promise<void> {
    await this._run(
      () => this._repository.deleteReport(id),
      () => {
        this._items = Object.freeze(this._items.filter((item) => item.id !== id));
        this._syncSelection();
      },
      (error) => itemProblemMessage(error, fallbacks.deleteReport),
    );
  }

  changeStatus(id: string, status: ItemStatus): Promise<LostFoundItem | null> {
    return this._runChange(
      id,
      (seen) => this._repository.changeStatus(id, status, seen),
      fallbacks.changeStatus,
    );
  }

  submitClaim(id: string, claim: ClaimRecord): Promise<LostFoundItem | null> {
    return this._runChange(
      id,
      (seen) => this._repository.submitClaim(id, claim, seen),
      fallbacks.submitClaim,
    );
  }

  resolveClaim(
    id: string,
    decision: ClaimStatus,
    nextStatus: ItemStatus,
  ): Promise<LostFoundItem | null> {
    return this._runChange(
      id,
      (seen) => this._repository.resolveClaim(id, decision, nextStatus, seen),
      fallbacks.resolveClaim,
    );
  }

  /**
   * The frame of every command: notify, call, apply the result or set the problem message that
   * `failed` makes of the failure (after any repair of the state it needs), notify again. The
   * second notification happens even when building the message fails.
   */
  private async _run<Result>(
    call: () => Promise<Result>,
    apply: (result: Result) => void,
    failed: (error: unknown) => string,
  ): Promise<Result | null> {
    this._notify();
    let result: Result;
    try {
      result = await call();
    } catch (error) {
      try {
        this._problemMessage = failed(error);
      } finally {
        this._notify();
      }
      return null;
    }
    apply(result);
    this._notify();
    return result;
  }

  /**
   * A change of one report: the returned report takes its place. The repository is given the
   * report as this screen shows it, so it refuses to change one that has changed elsewhere since;
   * the screen then shows the report as stored. A report that is no longer stored leaves the
   * board, and the person is told: the change was not made.
   */
  private _runChange(
    id: string,
    call: (seen: LostFoundItem | undefined) => Promise<LostFoundItem | null>,
    fallback: string,
  ): Promise<LostFoundItem | null> {
    const seen = this.itemById(id) ?? undefined;
    return this._run(
      async () => {
        const changed = await call(seen);
        if (!changed) throw new ReportConflict(null);
        return changed;
      },
      (changed) => {
        this._items = Object.freeze(
          this._items.map((item) => (item.id === changed.id ? changed : item)),
        );
        this._selectedItemId = changed.id;
        this._syncSelection();
      },
      (error) => {
        if (!(error instanceof ReportConflict)) return itemProblemMessage(error, fallback);
        this._takeStoredCopy(id, error.current);
        return error.current === null ? goneMessage : itemProblemMessage(error, fallback);
      },
    );
  }

  // A load's reports, with word of the rows left out.
  private _takeLoaded({ items, unreadable }: LoadedReports): void {
    this._items = Object.freeze([...items]);
    this._loadFailed = false;
    if (unreadable > 0) this._problemMessage = unreadableMessage;
    this._syncSelection();
  }

  // The change was refused because the report changed or went elsewhere: show it as stored.
  private _takeStoredCopy(id: string, current: LostFoundItem | null): void {
    this._items = Object.freeze(
      current === null
        ? this._items.filter((item) => item.id !== id)
        : this._items.map((item) => (item.id === id ? current : item)),
    );
    this._syncSelection();
  }

  private _syncSelection(): void {
    const filtered = this.filteredItems;
    const first = filtered[0];
    if (first === undefined) {
      this._selectedItemId = null;
    } else if (
      this._selectedItemId === null ||
      !filtered.some((item) => item.id === this._selectedItemId)
    ) {
      this._selectedItemId = first.id;
    }
  }

  // Walks the listeners registered at the start, skipping any that an earlier one removed.
  private _notify(): void {
    this._revision += 1;
    for (const listener of this._listeners) {
      if (this._listeners.includes(listener)) listener();
    }
  }
}

function _matchesQuery(item: LostFoundItem, query: string): boolean {
  if (query.includes(textSeparator)) {
    return _searchedTexts(item).some((text) => text.toLowerCase().includes(query));
  }
  let joined = searchTexts.get(item);
  if (joined === undefined) {
    joined = _searchedTexts(item)
      .map((text) => text.toLowerCase())
      .join(textSeparator);
    searchTexts.set(item, joined);
  }
  return joined.includes(query);
}

function _searchedTexts(item: LostFoundItem): string[] {
  return [
    item.title,
    item.id,
    item.location,
    item.description,
    item.reportedBy,
    ItemCategory.label(item.category),
    ItemStatus.label(item.status),
  ];
}
