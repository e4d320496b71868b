import { connectionMessage } from '@/core/utils/connectionProblem';
import {
  ReportConflict,
  type LoadedReports,
  type LostFoundRepository,
} from '@/features/lost-found/data/LostFoundRepository';
import type {
  ClaimRecord,
  ClaimStatus,
  ItemStatus,
  LostFoundItem,
  ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { aClaim, aReport } from '@/testing/reports';
import { LostFoundViewModel, unreadableMessage } from './LostFoundViewModel';

type Call = {
  name: keyof LostFoundRepository;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

/** Every call waits until the test answers it, so any order of answers can be played. */
class FakeRepository implements LostFoundRepository {
  readonly calls: Call[] = [];

  /** What the repository has ready when the view model is made: nothing unless a test says. */
  constructor(private readonly _ready: LoadedReports | null = null) {}

  loadItems = () => this._call<LoadedReports>('loadItems', []);
  readyItems = () => this._ready;
  addReport = (draft: ReportDraft) => this._call<LostFoundItem>('addReport', [draft]);
  updateReport = (id: string, draft: ReportDraft, seen?: LostFoundItem) =>
    this._call<LostFoundItem | null>('updateReport', [id, draft, seen]);
  deleteReport = (id: string) => this._call<void>('deleteReport', [id]);
  changeStatus = (id: string, status: ItemStatus, seen?: LostFoundItem) =>
    this._call<LostFoundItem | null>('changeStatus', [id, status, seen]);
  submitClaim = (id: string, claim: ClaimRecord, seen?: LostFoundItem) =>
    this._call<LostFoundItem | null>('submitClaim', [id, claim, seen]);
  resolveClaim = (
    id: string,
    decision: ClaimStatus,
    nextStatus: ItemStatus,
    seen?: LostFoundItem,
  ) => this._call<LostFoundItem | null>('resolveClaim', [id, decision, nextStatus, seen]);

  /** The latest call, which must have this name. */
  last(name: keyof LostFoundRepository): Call {
    const call = this.calls.at(-1);
    if (call?.name !== name) throw new Error(`expected a ${name} call, got ${call?.name}`);
    return call;
  }

  private _call<T>(name: keyof LostFoundRepository, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (value: unknown) => void, reject });
    });
  }
}

// Budi reports b and claims c, d and e; b's contact holds "kunci", but contacts are not searched.
const a = aReport({
  id: 'ITM-1',
  title: 'Kunci motor',
  type: 'found',
  category: 'keys',
  status: 'open',
});
const b = aReport({
  id: 'ITM-2',
  title: 'Dompet',
  type: 'lost',
  category: 'bags',
  status: 'claimReview',
  reportedBy: 'Budi',
  contact: 'kunci-0812',
});
const c = aReport({
  id: 'ITM-3',
  title: 'Laptop',
  type: 'found',
  category: 'electronics',
  status: 'returned',
  description: 'Ada gantungan KUNCI',
  claim: aClaim({ claimantName: 'Budi', status: 'approved' }),
});
const d = aReport({
  id: 'ITM-4',
  title: 'Payung',
  type: 'lost',
  category: 'other',
  status: 'open',
  claim: aClaim({ claimantName: 'Budi', status: 'waiting' }),
});
const e = aReport({
  id: 'ITM-5',
  title: 'KTP',
  type: 'found',
  category: 'documents',
  status: 'returned',
  claim: aClaim({ claimantName: 'Budi', status: 'waiting' }),
});
const all = [a, b, c, d, e];

const draft: ReportDraft = {
  title: 'Jaket',
  type: 'found',
  category: 'clothing',
  location: 'Aula',
  description: 'Belum ada catatan tambahan.',
  reportedBy: 'Ayu',
  contact: '0812',
};

/** What the repository hands back for the draft. */
const added = aReport({ id: 'ITM-6', ...draft });

/** A load in which every stored row was read. */
const readable = (items: LostFoundItem[]): LoadedReports => ({ items, unreadable: 0 });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loaded(items: LostFoundItem[] = all) {
  const repository = new FakeRepository();
  const viewModel = new LostFoundViewModel(repository);
  repository.last('loadItems').resolve(readable(items));
  await settle();
  return { repository, viewModel };
}

const ids = (items: readonly LostFoundItem[]) => items.map((item) => item.id);

describe('LostFoundViewModel views', () => {
  it.each([
    ['no text', '', ids(all)],
    ['only spaces', '   ', ids(all)],
    ['kunci in capitals with spaces', '  KUNCI ', ['ITM-1', 'ITM-3']],
    ['a status label', 'Terbuka', ['ITM-1', 'ITM-4']],
    ['a type label', 'Hilang', []],
    ['a category label with its ampersand', 'tas & dompet', ['ITM-2']],
    ['an id in another case', 'itm-3', ['ITM-3']],
    ['the reporter, not the claimant', 'budi', ['ITM-2']],
    ['two words in order', 'kunci motor', ['ITM-1']],
    ['two words out of order', 'motor kunci', []],
  ])('searches %s', async (_case, query, expected) => {
    const { viewModel } = await loaded();
    viewModel.setQuery(query);
    expect(ids(viewModel.filteredItems)).toEqual(expected);
  });

  it('never matches across two searched texts', async () => {
    const odd = aReport({ id: 'ITM-7', title: 'a\u0000b' });
    const { viewModel } = await loaded([a, odd]);
    viewModel.setQuery('motor\u0000itm');
    expect(ids(viewModel.filteredItems)).toEqual([]);
    viewModel.setQuery('A\u0000B');
    expect(ids(viewModel.filteredItems)).toEqual(['ITM-7']);
  });

  it.each([
    ['type', (vm: LostFoundViewModel) => vm.setTypeFilter('lost'), ['ITM-2', 'ITM-4']],
    ['status', (vm: LostFoundViewModel) => vm.setStatusFilter('returned'), ['ITM-3', 'ITM-5']],
    ['category', (vm: LostFoundViewModel) => vm.setCategoryFilter('keys'), ['ITM-1']],
    [
      'type, status and text together',
      (vm: LostFoundViewModel) => {
        vm.setTypeFilter('found');
        vm.setStatusFilter('returned');
        vm.setQuery('ktp');
      },
      ['ITM-5'],
    ],
  ])('filters by %s, keeping the order', async (_case, filter, expected) => {
    const { viewModel } = await loaded();
    filter(viewModel);
    expect(ids(viewModel.filteredItems)).toEqual(expected);
  });

  it('counts all loaded reports, whatever the text and filters', async () => {
    const { viewModel } = await loaded();
    const counts = { foundCount: 3, lostCount: 2, awaitingCount: 3, resolvedCount: 2 };
    expect(viewModel.metrics).toEqual(counts);
    viewModel.setQuery('payung');
    viewModel.setTypeFilter('found');
    expect(viewModel.metrics).toEqual(counts);
  });

  it('counts a report under review that also has a waiting claim once', async () => {
    const { viewModel } = await loaded([
      aReport({ id: 'ITM-9', status: 'claimReview', claim: aClaim({ status: 'waiting' }) }),
    ]);
    expect(viewModel.metrics.awaitingCount).toBe(1);
  });

  it('hands out a list that later changes do not touch', async () => {
    const { repository, viewModel } = await loaded();
    const before = viewModel.items;
    const adding = viewModel.addReport(draft);
    repository.last('addReport').resolve(added);
    await adding;
    expect(ids(before)).toEqual(ids(all));
    expect(Object.isFrozen(before)).toBe(true);
    expect(ids(viewModel.filteredItems)).toEqual(['ITM-6', ...ids(all)]);
  });

  it('finds reports by exact id among all loaded ones', async () => {
    const { viewModel } = await loaded();
    viewModel.setTypeFilter('lost');
    expect(viewModel.itemById('ITM-1')).toBe(a);
    expect(viewModel.itemById('itm-1')).toBeNull();
    expect(viewModel.itemById('ITM-99')).toBeNull();
  });
});

describe('LostFoundViewModel selection', () => {
  it('selects the first report after loading and keeps a selection that still passes', async () => {
    const { viewModel } = await loaded();
    expect(viewModel.selectedItem).toBe(a);
    viewModel.selectItem(c);
    viewModel.setQuery('kunci');
    expect(viewModel.selectedItem).toBe(c);
  });

  it('selects nothing when nothing passes, and the first report again when cleared', async () => {
    const { viewModel } = await loaded();
    viewModel.setTypeFilter('lost');
    expect(viewModel.selectedItem).toBe(b);
    viewModel.setCategoryFilter('keys');
    expect(viewModel.selectedItem).toBeNull();
    viewModel.setCategoryFilter(null);
    expect(viewModel.selectedItem).toBe(b);
  });

  it('lets a hidden report be selected until the next change of the text', async () => {
    const { viewModel } = await loaded();
    viewModel.setTypeFilter('lost');
    viewModel.selectItem(a);
    expect(viewModel.selectedItem).toBe(a);
    viewModel.setQuery('');
    expect(viewModel.selectedItem).toBe(b);
  });

  it('gives no selected report for an id that is not loaded', async () => {
    const { viewModel } = await loaded();
    viewModel.selectItem(aReport({ id: 'ITM-99' }));
    expect(viewModel.selectedItem).toBeNull();
  });

  it('says that a failed load read nothing, until a retry of it succeeds', async () => {
    const repository = new FakeRepository();
    const viewModel = new LostFoundViewModel(repository);
    expect(viewModel.loadFailed).toBe(false);
    repository.last('loadItems').reject(new Error('NetworkError: Failed to fetch'));
    await settle();
    expect(viewModel.loadFailed).toBe(true);
    const retry = viewModel.loadItems();
    repository.last('loadItems').resolve(readable(all));
    await retry;
    expect(viewModel.loadFailed).toBe(false);
    expect(ids(viewModel.items)).toEqual(ids(all));
  });

  it('a load that left out unreadable reports shows the others, says so once, and has not failed', async () => {
    const repository = new FakeRepository();
    const viewModel = new LostFoundViewModel(repository);
    repository.last('loadItems').resolve({ items: [a, b], unreadable: 2 });
    await settle();
    expect(viewModel.loadFailed).toBe(false);
    expect(ids(viewModel.items)).toEqual(['ITM-1', 'ITM-2']);
    expect(viewModel.takeProblemMessage()).toBe(
      'Beberapa laporan tidak bisa dibaca dan tidak ditampilkan.',
    );
    expect(viewModel.takeProblemMessage()).toBeNull();
  });

  it.each([
    ['every row read', { items: [b, a], unreadable: 0 }, null],
    ['rows left out', { items: [b], unreadable: 1 }, unreadableMessage],
  ])(
    'made with reports ready (%s), holds them at once as a load would, and loads nothing',
    (_, ready, message) => {
      const repository = new FakeRepository(ready);
      const viewModel = new LostFoundViewModel(repository);
      expect(ids(viewModel.items)).toEqual(ids(ready.items));
      expect(viewModel.selectedItem?.id).toBe('ITM-2');
      expect(viewModel.loadFailed).toBe(false);
      expect(viewModel.takeProblemMessage()).toBe(message);
      expect(repository.calls).toEqual([]);
    },
  );

  it('selects nothing after loading no reports', async () => {
    const { viewModel } = await loaded([]);
    expect(viewModel.selectedItem).toBeNull();
    expect(viewModel.metrics).toEqual({
      foundCount: 0,
      lostCount: 0,
      awaitingCount: 0,
      resolvedCount: 0,
    });
  });

  it.each([
    ['setQuery', (vm: LostFoundViewModel) => vm.setQuery('')],
    ['setTypeFilter', (vm: LostFoundViewModel) => vm.setTypeFilter(null)],
    ['setStatusFilter', (vm: LostFoundViewModel) => vm.setStatusFilter(null)],
    ['setCategoryFilter', (vm: LostFoundViewModel) => vm.setCategoryFilter(null)],
    ['selectItem', (vm: LostFoundViewModel) => vm.selectItem(a)],
  ])('%s notifies once even when nothing changes', async (_case, command) => {
    const { viewModel } = await loaded();
    const listener = jest.fn();
    viewModel.addListener(listener);
    command(viewModel);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

type Command = (vm: LostFoundViewModel) => Promise<unknown>;

const commands: [string, Command, string][] = [
  ['loadItems', (vm) => vm.loadItems(), 'Laporan tidak bisa dimuat. Coba lagi.'],
  ['addReport', (vm) => vm.addReport(draft), 'Laporan tidak tersimpan. Coba lagi.'],
  [
    'updateReport',
    (vm) => vm.updateReport('ITM-2', draft),
    'Perubahan laporan tidak tersimpan. Coba lagi.',
  ],
  ['deleteReport', (vm) => vm.deleteReport('ITM-2'), 'Laporan tidak terhapus. Coba lagi.'],
  [
    'changeStatus',
    (vm) => vm.changeStatus('ITM-2', 'matched'),
    'Status laporan tidak berubah. Coba lagi.',
  ],
  ['submitClaim', (vm) => vm.submitClaim('ITM-2', aClaim()), 'Klaim tidak terkirim. Coba lagi.'],
  [
    'resolveClaim',
    (vm) => vm.resolveClaim('ITM-2', 'approved', 'matched'),
    'Status laporan tidak berubah. Coba lagi.',
  ],
];

const successes: Record<string, unknown> = {
  loadItems: readable(all),
  addReport: added,
  deleteReport: undefined,
};

describe('LostFoundViewModel commands', () => {
  it('starts loading when built', () => {
    const repository = new FakeRepository();
    void new LostFoundViewModel(repository);
    expect(repository.calls.map((call) => call.name)).toEqual(['loadItems']);
  });

  it.each(commands)(
    '%s notifies twice, the first time before the repository is called',
    async (name, command) => {
      const { repository, viewModel } = await loaded();
      const callsAtNotice: number[] = [];
      viewModel.addListener(() => callsAtNotice.push(repository.calls.length));
      const running = command(viewModel);
      repository.last(name as keyof LostFoundRepository).resolve(successes[name] ?? b);
      await running;
      expect(callsAtNotice).toEqual([1, 2]);
    },
  );

  it.each(commands)(
    '%s leaves everything as it was on a failure, the message set at the second notice',
    async (name, command, fallback) => {
      const { repository, viewModel } = await loaded();
      viewModel.selectItem(c);
      viewModel.setQuery('a');
      const before = { items: viewModel.items, filtered: ids(viewModel.filteredItems) };
      const seen: (string | null)[] = [];
      viewModel.addListener(() => seen.push(viewModel.takeProblemMessage()));
      const running = command(viewModel);
      repository.last(name as keyof LostFoundRepository).reject(new Error('permission denied'));
      await expect(running).resolves.toBeFalsy();
      expect(seen).toEqual([null, fallback]);
      expect(viewModel.items).toBe(before.items);
      expect(ids(viewModel.filteredItems)).toEqual(before.filtered);
      expect(viewModel.selectedItem).toBe(c);
    },
  );

  it.each(commands)(
    '%s gives the connection message for a connection failure',
    async (name, command) => {
      const { repository, viewModel } = await loaded();
      const running = command(viewModel);
      repository.last(name as keyof LostFoundRepository).reject(new Error('Failed Host lookup'));
      await running;
      expect(viewModel.takeProblemMessage()).toBe(connectionMessage);
    },
  );

  it('keeps the last message until taken, then gives none', async () => {
    const { repository, viewModel } = await loaded();
    const first = viewModel.deleteReport('ITM-1');
    repository.last('deleteReport').reject(new Error('refused'));
    await first;
    const second = viewModel.addReport(draft);
    repository.last('addReport').reject(new Error('SOCKET closed'));
    await second;
    expect(viewModel.takeProblemMessage()).toBe(connectionMessage);
    expect(viewModel.takeProblemMessage()).toBeNull();
  });

  it('still sends the closing notice when the failure has no text form', async () => {
    const { repository, viewModel } = await loaded();
    const listener = jest.fn();
    viewModel.addListener(listener);
    const running = viewModel.loadItems();
    repository.last('loadItems').reject(Object.create(null));
    await expect(running).rejects.toThrow(TypeError);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('puts a new report first, selects it and clears the text and the status filter', async () => {
    const { repository, viewModel } = await loaded();
    viewModel.setQuery('dompet');
    viewModel.setStatusFilter('claimReview');
    viewModel.setCategoryFilter('clothing');
    const adding = viewModel.addReport(draft);
    expect(repository.last('addReport').args).toEqual([draft]);
    repository.last('addReport').resolve(added);
    await expect(adding).resolves.toBe(added);
    expect(viewModel.items[0]).toBe(added);
    expect(viewModel.selectedItem).toBe(added);
    expect(ids(viewModel.filteredItems)).toEqual(['ITM-6']);
    expect(viewModel.statusFilter).toBeNull();
    expect(viewModel.categoryFilter).toBe('clothing');
  });

  it('keeps a type filter that hides the new report and selects the first that passes', async () => {
    const { repository, viewModel } = await loaded();
    viewModel.setTypeFilter('lost');
    const adding = viewModel.addReport(draft);
    repository.last('addReport').resolve(added);
    await adding;
    expect(viewModel.typeFilter).toBe('lost');
    expect(ids(viewModel.filteredItems)).toEqual(['ITM-2', 'ITM-4']);
    expect(viewModel.selectedItem).toBe(b);
  });

  it.each([
    ['updateReport', (vm: LostFoundViewModel) => vm.updateReport('ITM-3', draft)],
    ['changeStatus', (vm: LostFoundViewModel) => vm.changeStatus('ITM-3', 'open')],
    ['submitClaim', (vm: LostFoundViewModel) => vm.submitClaim('ITM-3', aClaim())],
    ['resolveClaim', (vm: LostFoundViewModel) => vm.resolveClaim('ITM-3', 'rejected', 'open')],
  ])('%s puts the changed report in its place and selects it', async (name, command) => {
    const { repository, viewModel } = await loaded();
    const changed = c.copyWith({ title: 'Laptop abu-abu', activities: [] });
    const running = command(viewModel);
    repository.last(name as keyof LostFoundRepository).resolve(changed);
    await expect(running).resolves.toBe(changed);
    expect(viewModel.items).toEqual([a, b, changed, d, e]);
    expect(viewModel.selectedItem).toBe(changed);
  });

  it.each([
    ['updateReport', (vm: LostFoundViewModel) => vm.updateReport('ITM-3', draft)],
    ['changeStatus', (vm: LostFoundViewModel) => vm.changeStatus('ITM-3', 'open')],
    ['submitClaim', (vm: LostFoundViewModel) => vm.submitClaim('ITM-3', aClaim())],
    ['resolveClaim', (vm: LostFoundViewModel) => vm.resolveClaim('ITM-3', 'approved', 'matched')],
  ])('%s of a report another account deleted says so and drops it', async (name, command) => {
    const { repository, viewModel } = await loaded();
    const listener = jest.fn();
    viewModel.addListener(listener);
    const running = command(viewModel);
    repository.last(name as keyof LostFoundRepository).resolve(null);
    await expect(running).resolves.toBeNull();
    expect(ids(viewModel.items)).toEqual(['ITM-1', 'ITM-2', 'ITM-4', 'ITM-5']);
    expect(viewModel.selectedItem).toBe(a);
    expect(viewModel.takeProblemMessage()).toBe('Laporan ini sudah dihapus.');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('moves the selection when a claim takes the selected report out of the status filter', async () => {
    const { repository, viewModel } = await loaded();
    viewModel.setStatusFilter('open');
    viewModel.selectItem(d);
    const claiming = viewModel.submitClaim('ITM-4', aClaim());
    repository
      .last('submitClaim')
      .resolve(d.copyWith({ status: 'claimReview', claim: aClaim(), activities: [] }));
    await claiming;
    expect(viewModel.selectedItem).toBe(a);
    expect(ids(viewModel.filteredItems)).toEqual(['ITM-1']);
  });

  it('removes a report only after the backend confirmed the deletion', async () => {
    const { repository, viewModel } = await loaded();
    const deleting = viewModel.deleteReport('ITM-1');
    expect(ids(viewModel.items)).toEqual(ids(all));
    repository.last('deleteReport').resolve(undefined);
    await deleting;
    expect(ids(viewModel.items)).toEqual(['ITM-2', 'ITM-3', 'ITM-4', 'ITM-5']);
    expect(viewModel.selectedItem).toBe(b);
  });

  it('keeps a selection that still passes when another report is deleted', async () => {
    const { repository, viewModel } = await loaded();
    viewModel.selectItem(d);
    const deleting = viewModel.deleteReport('ITM-1');
    repository.last('deleteReport').resolve(undefined);
    await deleting;
    expect(viewModel.selectedItem).toBe(d);
  });

  it.each([
    [
      'its stored copy',
      c.copyWith({ status: 'open', activities: [] }),
      'Status laporan tidak berubah. Coba lagi.',
    ],
    ['nothing when it is gone', null, 'Laporan ini sudah dihapus.'],
  ])('replaces a report that changed elsewhere with %s', async (_case, current, message) => {
    const { repository, viewModel } = await loaded();
    viewModel.setStatusFilter('returned');
    expect(viewModel.selectedItem).toBe(c);
    const seen: (string | null)[] = [];
    viewModel.addListener(() => seen.push(viewModel.takeProblemMessage()));
    const running = viewModel.changeStatus('ITM-3', 'matched');
    repository.last('changeStatus').reject(new ReportConflict(current));
    await expect(running).resolves.toBeNull();
    expect(seen).toEqual([null, message]);
    expect(viewModel.items).toEqual(current ? [a, b, current, d, e] : [a, b, d, e]);
    expect(viewModel.selectedItem).toBe(e);
  });

  it.each<[string, (viewModel: LostFoundViewModel, id: string) => unknown]>([
    ['updateReport', (viewModel, id) => viewModel.updateReport(id, draft)],
    ['changeStatus', (viewModel, id) => viewModel.changeStatus(id, 'returned')],
    ['submitClaim', (viewModel, id) => viewModel.submitClaim(id, aClaim())],
    ['resolveClaim', (viewModel, id) => viewModel.resolveClaim(id, 'approved', 'matched')],
  ])(
    '%s hands the repository the report as shown, or nothing for one not loaded',
    async (name, change) => {
      const { repository, viewModel } = await loaded();
      void change(viewModel, 'ITM-2');
      expect(repository.last(name as keyof LostFoundRepository).args.at(-1)).toBe(b);
      void change(viewModel, 'ITM-9');
      expect(repository.last(name as keyof LostFoundRepository).args.at(-1)).toBeUndefined();
    },
  );

  it('lets a load that finishes after an add replace the whole list', async () => {
    const { repository, viewModel } = await loaded();
    const loading = viewModel.loadItems();
    const adding = viewModel.addReport(draft);
    repository.last('addReport').resolve(added);
    await adding;
    repository.calls[1]?.resolve(readable([b, c]));
    await loading;
    expect(viewModel.items).toEqual([b, c]);
    expect(viewModel.selectedItem).toBe(b);
  });

  it('applies overlapping changes to the list current when each answer arrives', async () => {
    const { repository, viewModel } = await loaded();
    const first = viewModel.changeStatus('ITM-1', 'matched');
    const second = viewModel.changeStatus('ITM-4', 'matched');
    const deleting = viewModel.deleteReport('ITM-5');
    const changedD = d.copyWith({ status: 'matched', activities: [] });
    const changedA = a.copyWith({ status: 'matched', activities: [] });
    repository.calls[2]?.resolve(changedD);
    await second;
    repository.calls[3]?.resolve(undefined);
    await deleting;
    repository.calls[1]?.resolve(changedA);
    await first;
    expect(viewModel.items).toEqual([changedA, b, c, changedD]);
    expect(viewModel.selectedItem).toBe(changedA);
  });

  it('does not bring back a report deleted while its change was running', async () => {
    const { repository, viewModel } = await loaded();
    const changing = viewModel.changeStatus('ITM-1', 'matched');
    const deleting = viewModel.deleteReport('ITM-1');
    repository.calls[2]?.resolve(undefined);
    await deleting;
    repository.calls[1]?.resolve(a.copyWith({ status: 'matched', activities: [] }));
    await changing;
    expect(ids(viewModel.items)).toEqual(['ITM-2', 'ITM-3', 'ITM-4', 'ITM-5']);
    expect(viewModel.selectedItem).toBe(b);
  });
});

describe('LostFoundViewModel listeners', () => {
  it('reaches no one after dispose, while a running command still finishes', async () => {
    const { repository, viewModel } = await loaded();
    const listener = jest.fn();
    viewModel.addListener(listener);
    const adding = viewModel.addReport(draft);
    viewModel.dispose();
    repository.last('addReport').resolve(added);
    await expect(adding).resolves.toBe(added);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => viewModel.addListener(listener)).toThrow('used after dispose');
  });

  it('removes one registration of a listener at a time', async () => {
    const { viewModel } = await loaded();
    const listener = jest.fn();
    viewModel.addListener(listener);
    viewModel.addListener(listener);
    viewModel.removeListener(listener);
    viewModel.setQuery('x');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls the listeners registered when the notification started', async () => {
    const { viewModel } = await loaded();
    const late = jest.fn();
    const first = jest.fn(() => viewModel.addListener(late));
    viewModel.addListener(first);
    viewModel.setQuery('x');
    expect(late).not.toHaveBeenCalled();
    viewModel.setQuery('y');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['removed', (vm: LostFoundViewModel, later: () => void) => vm.removeListener(later)],
    ['dropped by dispose', (vm: LostFoundViewModel) => vm.dispose()],
  ])('skips a listener %s by an earlier one in the same notification', async (_case, drop) => {
    const { viewModel } = await loaded();
    const later = jest.fn();
    viewModel.addListener(() => drop(viewModel, later));
    viewModel.addListener(later);
    viewModel.setQuery('x');
    expect(later).not.toHaveBeenCalled();
  });
});
