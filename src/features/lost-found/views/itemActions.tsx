// What the main screen does when a report is acted on: the session check, the forms, and the
// view-model command each action starts.
import { showBottomSheet, showDialog } from '@/ui/overlays/modals';
import { pushRoute } from '@/ui/navigation/navigator';
import { postSignInNotice } from '@/ui/notices/notices';
import type { BackendClient } from '@/core/backend/BackendClient';
import {
  ItemStatus,
  type ClaimRecord,
  type ClaimStatus,
  type LostFoundItem,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import type { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import { typeFilterOf, type Destination } from './HomeNavigationBar';
import { ClaimDialog } from './widgets/ClaimDialog';
import type { DetailPanelProps } from './widgets/ItemDetailPanel';
import { ReportDialog } from './widgets/ReportDialog';

/** An open item sheet, as its panel's actions see it. */
export type SheetHandle = { isShown(): boolean; close(): void };

export type SheetActions = {
  changeStatus(report: LostFoundItem, status: ItemStatus, sheet: SheetHandle): Promise<void>;
  resolveClaim(
    report: LostFoundItem,
    decision: ClaimStatus,
    nextStatus: ItemStatus,
    sheet: SheetHandle,
  ): Promise<void>;
  edit(report: LostFoundItem, sheet: SheetHandle): Promise<void>;
  remove(report: LostFoundItem, sheet: SheetHandle): void;
};

export type PaneActions = Omit<DetailPanelProps, 'item' | 'inSheet'>;

export type ItemActionsDeps = {
  backend: BackendClient;
  viewModel: LostFoundViewModel;
  isPageShown(): boolean;
  /** The wide layout's right pane is on screen. */
  isPaneShown(): boolean;
  selectedTab(): Destination;
  /** Empties the list's own search field. */
  clearListSearch(): void;
  /** A new report is being saved (true) or its save has ended (false). */
  setAdding(adding: boolean): void;
  /** After a delete: the focus goes on with the board (the list's current row). */
  focusBoard(): void;
};

export type ItemActions = {
  openReportDialog(): Promise<void>;
  pane: PaneActions;
  sheet: SheetActions;
};

export function createItemActions(deps: ItemActionsDeps): ItemActions {
  const { backend, viewModel } = deps;

  // A second press of an action while the same action on the same report still runs (its form
  // is open or its command has not answered) starts nothing: one press, one write.
  const running = new Set<string>();
  const once = async (key: string, flow: () => Promise<unknown>): Promise<void> => {
    if (running.has(key)) return;
    running.add(key);
    try {
      await flow();
    } finally {
      running.delete(key);
    }
  };

  const _ensureAuthenticated = (message: string): boolean => {
    if (backend.activeSession()) return true;
    postSignInNotice(message, () => pushRoute('LoginPage'));
    return false;
  };

  const openReportForm = (input: {
    initialType?: ReportDraft['type'];
    initialItem?: LostFoundItem;
  }) =>
    showBottomSheet<ReportDraft>((close) => <ReportDialog {...input} close={close} />, {
      backgroundColor: 'transparent',
      handle: false,
    });

  const _openReportDialog = () =>
    once('add', async () => {
      if (!_ensureAuthenticated('Anda harus masuk untuk membuat laporan baru.')) return;
      const initialType = typeFilterOf(deps.selectedTab()) ?? undefined;
      if (!deps.isPageShown()) return;
      const draft = await openReportForm({ initialType });
      if (!draft) return;
      deps.setAdding(true);
      try {
        // The field is emptied with the search text, which only a saved report empties.
        if (await viewModel.addReport(draft)) deps.clearListSearch();
      } finally {
        deps.setAdding(false);
      }
    });

  const _openEditSheet = (report: LostFoundItem) =>
    once(`edit:${report.id}`, async () => {
      if (!_ensureAuthenticated('Anda harus masuk untuk mengubah laporan.')) return;
      if (!deps.isPageShown()) return;
      const draft = await openReportForm({ initialItem: report });
      if (draft) await viewModel.updateReport(report.id, draft);
    });

  const changeStatus = (report: LostFoundItem, status: ItemStatus, isShown: () => boolean) =>
    once(`status:${report.id}`, async () => {
      if (!_ensureAuthenticated('Anda harus masuk untuk mengubah status.')) return;
      if (!isShown()) return;
      if (status !== ItemStatus.claimReview) {
        await viewModel.changeStatus(report.id, status);
        return;
      }
      const claim = await showDialog<ClaimRecord>((close) => <ClaimDialog close={close} />);
      if (claim) await viewModel.submitClaim(report.id, claim);
    });

  const resolveClaim = (report: LostFoundItem, decision: ClaimStatus, nextStatus: ItemStatus) =>
    once(`resolve:${report.id}`, async () => {
      if (!_ensureAuthenticated('Anda harus masuk untuk menyelesaikan klaim.')) return;
      await viewModel.resolveClaim(report.id, decision, nextStatus);
    });

  const remove = (report: LostFoundItem, sheet?: SheetHandle) =>
    void once(`delete:${report.id}`, async () => {
      if (!_ensureAuthenticated('Anda harus masuk untuk menghapus laporan.')) return;
      if (sheet?.isShown()) sheet.close();
      await viewModel.deleteReport(report.id);
      // The delete button and often the row went with the report: the focus would be lost.
      if (deps.isPageShown()) deps.focusBoard();
    });

  // A report that another account deleted has left the board by the time its change fails: its
  // sheet goes too, rather than go on showing it as if it were there.
  const closeIfGone = (report: LostFoundItem, sheet: SheetHandle) => {
    if (viewModel.itemById(report.id) === null && sheet.isShown()) sheet.close();
  };

  // The wide layout's pane acts on the selection, looked up before the session is checked.
  const withSelection = (act: (selected: LostFoundItem) => Promise<void>) => async () => {
    const selected = viewModel.selectedItem;
    if (selected) await act(selected);
  };
  const isPaneShown = () => deps.isPageShown() && deps.isPaneShown();

  return {
    openReportDialog: _openReportDialog,
    pane: {
      onChangeStatus: (status) =>
        withSelection((selected) => changeStatus(selected, status, isPaneShown))(),
      onResolveClaim: (decision, nextStatus) =>
        withSelection((selected) => resolveClaim(selected, decision, nextStatus))(),
      onEdit: _openEditSheet,
      onDelete: (report) => remove(report),
    },
    sheet: {
      changeStatus: async (report, status, sheet) => {
        await changeStatus(report, status, sheet.isShown);
        closeIfGone(report, sheet);
      },
      resolveClaim: async (report, decision, nextStatus, sheet) => {
        await resolveClaim(report, decision, nextStatus);
        closeIfGone(report, sheet);
      },
      edit: async (report, sheet) => {
        if (!_ensureAuthenticated('Anda harus masuk untuk mengedit laporan.')) return;
        if (sheet.isShown()) sheet.close();
        await _openEditSheet(report);
      },
      remove,
    },
  };
}
