import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ModalHost } from '@/ui/overlays/modals';
import type { BackendClient, Session } from '@/core/backend/BackendClient';
import {
  Timestamp,
  type ItemStatus,
  type LostFoundItem,
} from '@/features/lost-found/models/lostFoundModels';
import { fakeBackend, fixedSession } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/render';
import { aClaim, anActivity, aReport } from '@/testing/reports';
import { ItemDetailPanel, type DetailPanelProps } from './ItemDetailPanel';

const at = Timestamp.tryParse('2024-05-05T02:07:00Z') as Timestamp;

function viewerSession(userId: string | null): BackendClient {
  const session: Session | null = userId
    ? { accessToken: 't', user: { id: userId, createdAt: '2024-01-01T00:00:00Z' } }
    : null;
  return fakeBackend(fixedSession(session));
}

function renderPanel(item: LostFoundItem | null, viewer: string | null) {
  const callbacks = {
    onChangeStatus: jest.fn(async () => undefined),
    onResolveClaim: jest.fn(async () => undefined),
    onEdit: jest.fn(async () => undefined),
    onDelete: jest.fn(),
  } satisfies Omit<DetailPanelProps, 'item' | 'inSheet'>;
  renderWithProviders(
    <>
      <ItemDetailPanel item={item} inSheet={false} {...callbacks} />
      <ModalHost />
    </>,
    { backend: viewerSession(viewer) },
  );
  return callbacks;
}

const actionKeys = [
  'action-submit-claim',
  'action-accept-claim',
  'action-reject-claim',
  'action-mark-returned',
];

function shownActions(): string[] {
  return actionKeys.filter((key) => screen.queryByTestId(key) !== null);
}

function reporterButtonsShown(): boolean {
  return screen.queryByTestId('editReportButton') !== null;
}

describe('what the viewer may do', () => {
  test.each<[string, ItemStatus, string | null, string | null, string[], boolean]>([
    ['the reporter, open', 'open', 'reporter', 'reporter', [], true],
    ['another user, open', 'open', 'reporter', 'other', ['action-submit-claim'], false],
    [
      'the reporter, claim review',
      'claimReview',
      'reporter',
      'reporter',
      ['action-accept-claim', 'action-reject-claim'],
      true,
    ],
    ['another user, claim review', 'claimReview', 'reporter', 'other', [], false],
    ['the reporter, matched', 'matched', 'reporter', 'reporter', ['action-mark-returned'], true],
    ['another user, matched', 'matched', 'reporter', 'other', [], false],
    ['the reporter, returned', 'returned', 'reporter', 'reporter', [], true],
    ['nobody signed in, open', 'open', 'reporter', null, ['action-submit-claim'], false],
    [
      'nobody signed in, a report without reporter',
      'matched',
      null,
      null,
      ['action-mark-returned'],
      true,
    ],
    [
      'a signed-in user, a report without reporter',
      'open',
      null,
      'other',
      ['action-submit-claim'],
      false,
    ],
  ])('%s', (_name, status, owner, viewer, actions, reporterButtons) => {
    renderPanel(aReport({ status, userId: owner }), viewer);
    expect(shownActions()).toEqual(actions);
    expect(reporterButtonsShown()).toBe(reporterButtons);
    expect(screen.queryByTestId('deleteReportButton') !== null).toBe(reporterButtons);
  });

  test('each action button calls back with its transition', () => {
    const claimReview = renderPanel(
      aReport({ status: 'claimReview', userId: 'reporter' }),
      'reporter',
    );
    fireEvent.press(screen.getByTestId('action-accept-claim'));
    fireEvent.press(screen.getByTestId('action-reject-claim'));
    expect(claimReview.onResolveClaim.mock.calls).toEqual([
      ['approved', 'matched'],
      ['rejected', 'open'],
    ]);
    screen.unmount();

    const matched = renderPanel(aReport({ status: 'matched', userId: 'reporter' }), 'reporter');
    fireEvent.press(screen.getByTestId('action-mark-returned'));
    expect(matched.onChangeStatus.mock.calls).toEqual([['returned']]);
    screen.unmount();

    const open = renderPanel(aReport({ status: 'open' }), 'other');
    fireEvent.press(screen.getByTestId('action-submit-claim'));
    expect(open.onChangeStatus.mock.calls).toEqual([['claimReview']]);
  });
});

describe('the sections', () => {
  test('without a claim, history or contact', () => {
    renderPanel(aReport({ contact: '', activities: [] }), 'other');
    expect(
      within(screen.getByTestId('detailClaimPanel')).getByText(
        'Belum ada klaim aktif untuk barang ini.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Belum dicatat')).toBeOnTheScreen();
    expect(screen.getByText('Riwayat')).toBeOnTheScreen();
    expect(screen.getByTestId('detailTimeline').children).toHaveLength(0);
  });

  test('a claim shows its claimant, status, time, message and contact', () => {
    const claim = aClaim({
      claimantName: 'Budi',
      contact: '0813 1111',
      note: 'Ada foto keluarga di dalamnya.',
      submittedAt: at,
      status: 'waiting',
    });
    renderPanel(aReport({ userId: 'reporter', status: 'claimReview', claim }), 'reporter');
    const panel = within(screen.getByTestId('detailClaimPanel'));
    expect(panel.getByText('Budi')).toBeOnTheScreen();
    expect(panel.getByText('Menunggu verifikasi | 5 Mei 2024, 09:07')).toBeOnTheScreen();
    expect(panel.getByText('Ada foto keluarga di dalamnya.')).toBeOnTheScreen();
    expect(panel.getByText('0813 1111')).toBeOnTheScreen();
  });

  test('the timeline lists every entry in list order with its actor and time', () => {
    const later = Timestamp.tryParse('2024-05-06T10:00:00Z') as Timestamp;
    renderPanel(
      aReport({
        activities: [
          anActivity({ message: 'Status diubah menjadi Cocok', actor: 'Rina', timestamp: later }),
          anActivity({ message: 'Laporan dibuat' }),
        ],
      }),
      'reporter',
    );
    const timeline = within(screen.getByTestId('detailTimeline'));
    const messages = timeline.getAllByText(/^(Status diubah menjadi Cocok|Laporan dibuat)$/);
    expect(messages.map((text) => text.props.children)).toEqual([
      'Status diubah menjadi Cocok',
      'Laporan dibuat',
    ]);
    expect(timeline.getByText('Rina | 6 Mei 2024, 17:00')).toBeOnTheScreen();
  });

  test.each([
    ['one entry', 1, 0],
    ['three entries', 3, 2],
  ])(
    'a history of %s has a dot per entry and a rail line only between entries',
    (_case, entries, rails) => {
      renderPanel(
        aReport({
          activities: Array.from({ length: entries }, (_, at) => anActivity({ message: `${at}` })),
        }),
        'other',
      );
      const timeline = screen.getByTestId('detailTimeline');
      // The dots and the rail lines are the timeline's only host elements without content.
      const marks = timeline.findAll(
        (node) => typeof node.type === 'string' && node.children.length === 0,
      );
      expect(timeline.children).toHaveLength(entries);
      expect(marks).toHaveLength(entries + rails);
    },
  );

  test('without a report: nothing matches, and what to change', () => {
    renderPanel(null, 'other');
    expect(screen.getByText('Tidak ada barang yang cocok')).toBeOnTheScreen();
    expect(
      screen.getByText('Ubah kata kunci atau filter untuk melihat data lain.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('detailPanel')).toBeNull();
  });

  test.each([
    [559, 559],
    [560, 275],
  ])('an info grid %i wide holds blocks %i wide', (width, blockWidth) => {
    renderPanel(aReport(), 'other');
    const grid = screen.getByTestId('detailInfoGrid');
    act(() => {
      fireEvent(grid, 'layout', { nativeEvent: { layout: { width, height: 200, x: 0, y: 0 } } });
    });
    const widths = grid
      .findAll((node) => typeof node.type === 'string' && node !== grid)
      .map((node) => StyleSheet.flatten(node.props.style)?.width)
      .filter((blockWidth) => blockWidth !== undefined);
    expect(widths).toEqual([blockWidth, blockWidth, blockWidth, blockWidth]);
  });
});

describe('deleting', () => {
  test('"Batal" closes the question and deletes nothing; "Hapus" closes it and calls back once', async () => {
    const item = aReport({ userId: 'reporter', title: 'Dompet kulit' });
    const callbacks = renderPanel(item, 'reporter');

    fireEvent.press(screen.getByTestId('deleteReportButton'));
    expect(
      await screen.findByText(
        'Laporan "Dompet kulit" akan dihapus secara permanen dan tidak dapat dikembalikan.',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Batal')));
    expect(screen.queryByText('Hapus Laporan?')).toBeNull();
    expect(callbacks.onDelete).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('deleteReportButton'));
    await screen.findByText('Hapus Laporan?');
    await act(async () => fireEvent.press(screen.getByTestId('confirmDeleteButton')));
    expect(screen.queryByText('Hapus Laporan?')).toBeNull();
    expect(callbacks.onDelete).toHaveBeenCalledTimes(1);
    expect(callbacks.onDelete).toHaveBeenCalledWith(item);
  });
});
