import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Badge } from 'react-native-paper';
import { renderWithProviders } from '@/testing/render';
import { HomeAppBar } from './HomeAppBar';

// Paper's badge is always there; its opacity shows or hides it.
function dotShown(): boolean {
  const dot = screen.UNSAFE_getByType(Badge).find((node) => typeof node.type === 'string');
  return StyleSheet.flatten(dot.props.style).opacity === 1;
}

test.each([
  [true, 'Saring, filter aktif'],
  [false, 'Saring'],
])(
  'with filterActive %s the filter button is "%s" and the dot shows exactly then',
  (active, name) => {
    renderWithProviders(
      <HomeAppBar
        title="Ditemukan"
        spacing={16}
        searchShown={false}
        showSearchButton
        showFilterButton
        filterActive={active}
        searchText=""
        onSearchTextChange={jest.fn()}
        onStartSearch={jest.fn()}
        onStopSearch={jest.fn()}
        onOpenFilter={jest.fn()}
        user={undefined}
        onMonogram={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(dotShown()).toBe(active);
  },
);
