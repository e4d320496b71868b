import { screen, within } from '@testing-library/react-native';
import type { LostFoundItem } from '@/features/lost-found/models/lostFoundModels';
import { loadedViewModel } from '@/testing/board';
import { renderWithProviders } from '@/testing/render';
import { aClaim, aReport } from '@/testing/reports';
import { HomeOverview } from './HomeOverview';

// In list order; four found, three lost, two awaiting a decision, one returned.
const f1 = aReport({ id: 'ITM-1', type: 'found', status: 'open' });
const l1 = aReport({ id: 'ITM-2', type: 'lost', status: 'claimReview' });
const f2 = aReport({ id: 'ITM-3', type: 'found', status: 'returned' });
const l2 = aReport({ id: 'ITM-4', type: 'lost', status: 'open', claim: aClaim() });
const f3 = aReport({ id: 'ITM-5', type: 'found', status: 'open' });
const f4 = aReport({ id: 'ITM-6', type: 'found', status: 'matched' });
const l3 = aReport({ id: 'ITM-7', type: 'lost', status: 'open' });
const board = [f1, l1, f2, l2, f3, f4, l3];

const noFound = 'Belum ada laporan ditemukan.';
const noLost = 'Belum ada laporan hilang.';

async function renderOverview(items: LostFoundItem[]) {
  const viewModel = await loadedViewModel(items);
  renderWithProviders(
    <HomeOverview metrics={viewModel.metrics} items={viewModel.items} onSelectItem={jest.fn()} />,
  );
}

test('each tile shows its own count of the whole board', async () => {
  await renderOverview(board);
  const tiles: [string, string, string][] = [
    ['metric-foundCount', '4', 'Ditemukan'],
    ['metric-lostCount', '3', 'Hilang'],
    ['metric-awaitingCount', '2', 'Menunggu'],
    ['metric-resolvedCount', '1', 'Terselesaikan'],
  ];
  for (const [testID, count, label] of tiles) {
    const tile = within(screen.getByTestId(testID));
    expect(tile.getByText(count)).toBeOnTheScreen();
    expect(tile.getByText(label)).toBeOnTheScreen();
  }
});

test.each<[string, LostFoundItem[], string[], string[]]>([
  [
    'both types, with four found',
    board,
    ['ITM-1', 'ITM-3', 'ITM-5', 'ITM-2', 'ITM-4', 'ITM-7'],
    [],
  ],
  ['only lost reports', [l1, l2], ['ITM-2', 'ITM-4'], [noFound]],
  ['only found reports', [f4], ['ITM-6'], [noLost]],
  ['no reports', [], [], [noFound, noLost]],
])('the latest groups for a board of %s', async (_case, items, rows, emptyTexts) => {
  await renderOverview(items);
  const shown = screen.queryAllByTestId(/^item-card-/).map((row) => row.props.testID);
  // The found group comes first, so the order also tells the groups apart.
  expect(shown).toEqual(rows.map((id) => `item-card-${id}`));
  expect([noFound, noLost].filter((text) => screen.queryByText(text) !== null)).toEqual(emptyTexts);
});
