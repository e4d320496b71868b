import { screen } from '@testing-library/react-native';
import type { LostFoundItem } from '@/features/lost-found/models/lostFoundModels';
import { renderWithProviders } from '@/testing/render';
import { aReport } from '@/testing/reports';
import { ItemBrowser } from './ItemBrowser';

const a = aReport({ id: 'ITM-1' });
const b = aReport({ id: 'ITM-2' });
const hidden = aReport({ id: 'ITM-3' });

function renderList(items: LostFoundItem[], selectedItem: LostFoundItem | null, wide: boolean) {
  renderWithProviders(
    <ItemBrowser
      showSearch={wide}
      wideLayout={wide}
      items={items}
      selectedItem={selectedItem}
      searchText=""
      onQueryChanged={jest.fn()}
      onSelectItem={jest.fn()}
    />,
  );
}

test.each([
  ['narrow', false],
  ['wide', true],
])('the %s list without reports says there is no result and what to change', (_case, wide) => {
  renderList([], null, wide);
  expect(screen.getByText('Tidak ada hasil')).toBeOnTheScreen();
  expect(screen.getByText('Coba kata kunci atau status lain.')).toBeOnTheScreen();
  expect(screen.queryAllByTestId(/^item-card-/)).toHaveLength(0);
});

test.each<[string, boolean, LostFoundItem | null, string[]]>([
  ['wide, the second row selected', true, b, ['item-card-ITM-2']],
  ['wide, nothing selected', true, null, []],
  ['wide, a report the list does not hold selected', true, hidden, []],
  ['narrow, the second row selected', false, b, []],
])('the row marked current: %s', (_case, wide, selected, current) => {
  renderList([a, b], selected, wide);
  expect(screen.queryByText('Tidak ada hasil')).toBeNull();
  const marked = screen
    .getAllByTestId(/^item-card-/)
    .filter((row) => row.props['aria-current'] === 'true')
    .map((row) => row.props.testID);
  expect(marked).toEqual(current);
});
