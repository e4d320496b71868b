import { act } from '@testing-library/react-native';
import { currentNotice, dropNotice } from '@/ui/notices/noticeQueue';
import type { Session } from '@/core/backend/BackendClient';
import type { LostFoundRepository } from '@/features/lost-found/data/LostFoundRepository';
import { ItemStatus, type LostFoundItem } from '@/features/lost-found/models/lostFoundModels';
import { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import { fakeBackend } from '@/testing/fakeBackend';
import { aReport } from '@/testing/reports';
import { createItemActions, type ItemActions } from './itemActions';

jest.mock('@/ui/overlays/modals', () => ({
  showBottomSheet: jest.fn(async () => undefined),
  showDialog: jest.fn(async () => undefined),
}));
const modals = jest.requireMock<{ showBottomSheet: jest.Mock; showDialog: jest.Mock }>(
  '@/ui/overlays/modals',
);

// Matched, so marking it returned is a change the sheet offers.
const report = aReport({ status: 'matched' });

function setUp(session: Session | null, addReport: () => Promise<LostFoundItem> = jest.fn()) {
  let answer!: (value: LostFoundItem | null) => void;
  const repository = {
    loadItems: async () => ({ items: [report], unreadable: 0 }),
    readyItems: () => null,
    addReport,
    changeStatus: jest.fn(() => new Promise<LostFoundItem | null>((resolve) => (answer = resolve))),
    deleteReport: jest.fn(async () => undefined),
  } as unknown as LostFoundRepository;
  const viewModel = new LostFoundViewModel(repository);
  const page = { clearListSearch: jest.fn(), setAdding: jest.fn(), focusBoard: jest.fn() };
  const actions = createItemActions({
    backend: fakeBackend({ activeSession: () => session }),
    viewModel,
    isPageShown: () => true,
    isPaneShown: () => true,
    selectedTab: () => 'found',
    ...page,
  });
  return { actions, repository, page, answer: (value: LostFoundItem | null) => answer(value) };
}

function takeNotices() {
  const notices = [];
  for (let notice = currentNotice(); notice; notice = currentNotice()) {
    notices.push(notice);
    dropNotice(notice.id);
  }
  return notices;
}

const session: Session = { accessToken: 't', user: { id: 'u1', createdAt: '' } };
const sheet = { isShown: () => true, close: jest.fn() };

beforeEach(() => {
  jest.clearAllMocks();
  takeNotices();
});

describe('without a session', () => {
  test.each([
    [
      'a new report',
      (a: ItemActions) => a.openReportDialog(),
      'Anda harus masuk untuk membuat laporan baru.',
    ],
    [
      'an edit from the pane',
      (a: ItemActions) => a.pane.onEdit(report),
      'Anda harus masuk untuk mengubah laporan.',
    ],
    [
      'an edit from the sheet',
      (a: ItemActions) => a.sheet.edit(report, sheet),
      'Anda harus masuk untuk mengedit laporan.',
    ],
    [
      'a status change',
      (a: ItemActions) => a.sheet.changeStatus(report, ItemStatus.returned, sheet),
      'Anda harus masuk untuk mengubah status.',
    ],
    [
      'a claim decision',
      (a: ItemActions) => a.sheet.resolveClaim(report, 'approved', ItemStatus.matched, sheet),
      'Anda harus masuk untuk menyelesaikan klaim.',
    ],
  ])('%s shows the sign-in notice and opens nothing', async (_name, act, message) => {
    const { actions, repository } = setUp(null);
    await act(actions);
    expect(takeNotices()).toEqual([expect.objectContaining({ kind: 'signIn', message })]);
    expect(modals.showBottomSheet).not.toHaveBeenCalled();
    expect(modals.showDialog).not.toHaveBeenCalled();
    expect(repository.changeStatus).not.toHaveBeenCalled();
    expect(sheet.close).not.toHaveBeenCalled();
  });

  test('a delete from the sheet keeps the sheet and deletes nothing', async () => {
    const { actions, repository, page } = setUp(null);
    actions.sheet.remove(report, sheet);
    await act(async () => undefined);
    expect(takeNotices()).toHaveLength(1);
    expect(repository.deleteReport).not.toHaveBeenCalled();
    expect(sheet.close).not.toHaveBeenCalled();
    expect(page.focusBoard).not.toHaveBeenCalled();
  });
});

test('a delete from the sheet closes it and then hands the focus to the board', async () => {
  const { actions, repository, page } = setUp(session);
  actions.sheet.remove(report, sheet);
  expect(sheet.close).toHaveBeenCalledTimes(1);
  expect(page.focusBoard).not.toHaveBeenCalled();
  await act(async () => undefined);
  expect(repository.deleteReport).toHaveBeenCalledWith(report.id);
  expect(page.focusBoard).toHaveBeenCalledTimes(1);
});

test('a second press while the first command runs sends nothing more', async () => {
  const { actions, repository, answer } = setUp(session);
  const first = actions.sheet.changeStatus(report, ItemStatus.returned, sheet);
  const second = actions.sheet.changeStatus(report, ItemStatus.returned, sheet);
  await second;
  expect(repository.changeStatus).toHaveBeenCalledTimes(1);
  answer(report);
  await first;
  void actions.sheet.changeStatus(report, ItemStatus.returned, sheet);
  expect(repository.changeStatus).toHaveBeenCalledTimes(2);
});

test.each([
  ['saved', async () => aReport({ id: '000002' }), [[true], [false]], 1],
  ['not saved', () => Promise.reject(new Error('refused')), [[true], [false]], 0],
])(
  'a new report %s: the add button is busy meanwhile, and the list search empties only once saved',
  async (_case, addReport, adding, cleared) => {
    const { actions, page } = setUp(session, addReport);
    modals.showBottomSheet.mockResolvedValueOnce({ ...report, title: 'Payung' });
    await actions.openReportDialog();
    expect(page.setAdding.mock.calls).toEqual(adding);
    expect(page.clearListSearch).toHaveBeenCalledTimes(cleared);
  },
);

test.each([
  ['closes when another account deleted the report', null, 1],
  ['stays open when the change was made', aReport({ status: 'returned' }), 0],
])('the item sheet %s', async (_case, stored, closes) => {
  const { actions, answer } = setUp(session);
  await act(async () => undefined);
  const changing = actions.sheet.changeStatus(report, ItemStatus.returned, sheet);
  answer(stored);
  await changing;
  expect(sheet.close).toHaveBeenCalledTimes(closes);
});
