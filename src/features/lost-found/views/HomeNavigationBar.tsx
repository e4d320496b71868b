// The narrow layout's bottom navigation: the home overview, found reports and lost reports.
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ItemType } from '@/features/lost-found/models/lostFoundModels';
import { itemTypeIcon } from './widgets/SharedWidgets';

/** 0 home, 1 found, 2 lost: the destination that a type filter stands for. */
export type Destination = 0 | 1 | 2;

export function destinationOf(typeFilter: ItemType | null): Destination {
  if (typeFilter === ItemType.found) return 1;
  if (typeFilter === ItemType.lost) return 2;
  return 0;
}

export function typeFilterOf(destination: Destination): ItemType | null {
  return destination === 1 ? ItemType.found : destination === 2 ? ItemType.lost : null;
}

const routes = [
  { key: 'home', title: 'Beranda', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'found', title: 'Ditemukan', focusedIcon: itemTypeIcon('found') },
  { key: 'lost', title: 'Hilang', focusedIcon: itemTypeIcon('lost') },
];

type Props = { selected: Destination; onChoose: (destination: Destination) => void };

export function HomeNavigationBar({ selected, onChoose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <BottomNavigation.Bar
      navigationState={{ index: selected, routes }}
      safeAreaInsets={{ bottom: insets.bottom }}
      getTestID={({ route }) => `navigation-${route.key}`}
      onTabPress={({ route }) =>
        onChoose(routes.findIndex((candidate) => candidate.key === route.key) as Destination)
      }
      renderTouchable={({ key, route, children, onPress, style, testID }) => (
        <TouchableRipple
          key={key}
          testID={testID}
          // The bar is a tab list; the web reads a tab's state from aria-selected only.
          role="tab"
          aria-selected={routes[selected]?.key === route.key}
          onPress={onPress}
          style={style}
          borderless
        >
          {children}
        </TouchableRipple>
      )}
    />
  );
}
