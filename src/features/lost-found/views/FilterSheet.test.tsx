import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ItemCategory, ItemStatus } from '@/features/lost-found/models/lostFoundModels';
import type { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import { loadedViewModel } from '@/testing/board';
import { renderWithProviders } from '@/testing/render';
import { aReport } from '@/testing/reports';
import { FilterSheet } from './FilterSheet';

const board = [
  aReport({ id: 'ITM-1', type: 'found', status: 'open', category: 'keys' }),
  aReport({ id: 'ITM-2', type: 'lost', status: 'returned', category: 'bags' }),
  aReport({ id: 'ITM-3', type: 'found', status: 'returned', category: 'keys' }),
  aReport({ id: 'ITM-4', type: 'found', status: 'claimReview', category: 'electronics' }),
];

const rows = {
  status: { heading: 'Saring status', labels: ItemStatus.members.map(ItemStatus.label) },
  category: { heading: 'Kategori Barang', labels: ItemCategory.members.map(ItemCategory.label) },
};
type Row = keyof typeof rows;

// The section under the row's heading: the nearest element around it that holds a "Semua" chip.
function section(row: Row) {
  let node = screen.getByRole('heading', { name: rows[row].heading }).parent;
  while (node && within(node).queryAllByRole('button', { name: 'Semua' }).length === 0) {
    node = node.parent;
  }
  if (!node) throw new Error(`no chips under ${rows[row].heading}`);
  return within(node);
}

function press(row: Row, label: string) {
  fireEvent.press(section(row).getByRole('button', { name: label }));
}

/** The labels of the chips that say they are chosen, row by row. */
function chosen(): Record<Row, string[]> {
  const inRow = (row: Row) =>
    ['Semua', ...rows[row].labels].filter(
      (label) => section(row).getByRole('button', { name: label }).props['aria-pressed'] === true,
    );
  return { status: inRow('status'), category: inRow('category') };
}

async function renderSheet(
  prepare: (viewModel: LostFoundViewModel) => void = () => undefined,
): Promise<LostFoundViewModel> {
  const viewModel = await loadedViewModel(board);
  prepare(viewModel);
  renderWithProviders(<FilterSheet viewModel={viewModel} />);
  return viewModel;
}

const ids = (viewModel: LostFoundViewModel) => viewModel.filteredItems.map((item) => item.id);
const all = ['ITM-1', 'ITM-2', 'ITM-3', 'ITM-4'];

test.each<[string, [Row, string][], Record<Row, string[]>, string[]]>([
  ['nothing', [], { status: ['Semua'], category: ['Semua'] }, all],
  [
    'a status',
    [['status', 'Dikembalikan']],
    { status: ['Dikembalikan'], category: ['Semua'] },
    ['ITM-2', 'ITM-3'],
  ],
  [
    'a category',
    [['category', 'Kunci']],
    { status: ['Semua'], category: ['Kunci'] },
    ['ITM-1', 'ITM-3'],
  ],
  [
    'a status and a category',
    [
      ['status', 'Dikembalikan'],
      ['category', 'Kunci'],
    ],
    { status: ['Dikembalikan'], category: ['Kunci'] },
    ['ITM-3'],
  ],
  [
    'one status, then another',
    [
      ['status', 'Dikembalikan'],
      ['status', 'Klaim Ditinjau'],
    ],
    { status: ['Klaim Ditinjau'], category: ['Semua'] },
    ['ITM-4'],
  ],
  [
    'the chosen category again',
    [
      ['category', 'Kunci'],
      ['category', 'Kunci'],
    ],
    { status: ['Semua'], category: ['Kunci'] },
    ['ITM-1', 'ITM-3'],
  ],
  [
    'both, then "Semua" of the status',
    [
      ['status', 'Dikembalikan'],
      ['category', 'Kunci'],
      ['status', 'Semua'],
    ],
    { status: ['Semua'], category: ['Kunci'] },
    ['ITM-1', 'ITM-3'],
  ],
  [
    'both, then "Semua" of the category',
    [
      ['status', 'Dikembalikan'],
      ['category', 'Kunci'],
      ['category', 'Semua'],
    ],
    { status: ['Dikembalikan'], category: ['Semua'] },
    ['ITM-2', 'ITM-3'],
  ],
])(
  'choosing %s marks the chosen chips and filters the list',
  async (_case, presses, marked, shown) => {
    const viewModel = await renderSheet();
    for (const [row, label] of presses) press(row, label);
    expect(chosen()).toEqual(marked);
    expect(ids(viewModel)).toEqual(shown);
  },
);

describe.each([
  // Narrow, the type is the navigation bar's destination, which the sheet leaves alone.
  ['narrow', 390, 'found', ['ITM-1', 'ITM-3', 'ITM-4']],
  // Wide, there is no navigation bar: the sheet shows the type and clears it with the rest.
  ['wide', 1024, null, all],
])('%s', (_layout, width, typeAfter, shownAfter) => {
  const window = Dimensions.get('window');
  beforeEach(() => Dimensions.set({ window: { ...window, width } }));
  afterEach(() => Dimensions.set({ window }));

  test('"Atur ulang" clears the status and the category', async () => {
    const viewModel = await renderSheet((vm) => vm.setTypeFilter('found'));
    const typeChip = screen.queryByTestId('sheetFilterType-found');
    if (width >= 720) expect(typeChip?.props['aria-pressed']).toBe(true);
    else expect(typeChip).toBeNull();
    press('status', 'Dikembalikan');
    press('category', 'Kunci');
    expect(ids(viewModel)).toEqual(['ITM-3']);

    fireEvent.press(screen.getByRole('button', { name: 'Atur ulang' }));

    expect(chosen()).toEqual({ status: ['Semua'], category: ['Semua'] });
    expect([viewModel.statusFilter, viewModel.categoryFilter]).toEqual([null, null]);
    expect(viewModel.typeFilter).toBe(typeAfter);
    expect(ids(viewModel)).toEqual(shownAfter);
  });
});
