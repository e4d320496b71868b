// The narrow layout's bottom navigation: the home overview, found reports and lost reports.
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ItemType } from '@/features/lost-found/models/lostFoundModels';
import { itemTypeIcon } from './widgets/SharedWidgets';

/** The destination that a type filter stands for: the overview, or the reports of one type. */
export type Destination = 'home' | ItemType;

export function destinationOf(typeFilter: ItemType | null): Destination {
  return typeFilter ?? 'home';
}

export function typeFilterOf(destination: Destination): ItemType | null {
  return destination === 'home' ? null : destination;
}

const routes: { key: Destination; title: string; focusedIcon: string; unfocusedIcon?: string }[] = [
  { key: 'home', title: 'Beranda', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'found', title: 'Ditemukan', focusedIcon: itemTypeIcon('found') },
  { key: 'lost', title: 'Hilang', focusedIcon: itemTypeIcon('lost') },
];

type Props = { selected: Destination; onChoose: (destination: Destination) => void };

export function HomeNavigationBar({ selected, onChoose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <BottomNavigation.Bar
      navigationState={{ index: routes.findIndex((route) => route.key === selected), routes }}
      safeAreaInsets={{ bottom: insets.bottom }}
      getTestID={({ route }) => `navigation-${route.key}`}
      onTabPress={({ route }) => onChoose(route.key)}
      renderTouchable={({ key, route, children, onPress, style, testID }) => (
        <TouchableRipple
          key={key}
          testID={testID}
          // The bar is a tab list; the web reads a tab's state from aria-selected only.
          role="tab"
          aria-selected={route.key === selected}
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
