// The main screen's app bar: the title or, in search mode, the search field; the search and
// filter buttons; the account monogram.
import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from '@/ui/controls/IconButton';
import { refocusIfLost } from '@/ui/focus/refocus';
import { useAppTheme } from '@/ui/theme/theme';
import type { AccountUser } from '@/core/backend/BackendClient';
import { AccountMonogram } from './AccountMonogram';
import { DashboardHeader } from './widgets/DashboardHeader';

type Props = {
  title: string;
  spacing: number;
  /** Search mode's field and back button: only on the narrow found and lost destinations. */
  searchShown: boolean;
  showSearchButton: boolean;
  showFilterButton: boolean;
  filterActive: boolean;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onStartSearch: () => void;
  onStopSearch: () => void;
  onOpenFilter: () => void;
  user: AccountUser | undefined;
  onMonogram: () => void;
};

export function HomeAppBar({
  title,
  spacing,
  searchShown,
  showSearchButton,
  showFilterButton,
  filterActive,
  searchText,
  onSearchTextChange,
  onStartSearch,
  onStopSearch,
  onOpenFilter,
  user,
  onMonogram,
}: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Search mode ended (Escape or its back button): the focus goes back to the search button.
  const searchButton = useRef<View>(null);
  const wasSearching = useRef(searchShown);
  useEffect(() => {
    if (wasSearching.current && !searchShown) refocusIfLost(searchButton.current);
    wasSearching.current = searchShown;
  }, [searchShown]);
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, paddingTop: insets.top, paddingLeft: spacing },
      ]}
    >
      {searchShown ? (
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Tutup pencarian"
          onPress={onStopSearch}
          style={styles.back}
        />
      ) : null}
      <View style={styles.title}>
        {searchShown ? (
          <TextInput
            testID="appBarSearchField"
            mode="flat"
            placeholder="Cari barang..."
            accessibilityLabel="Cari barang..."
            value={searchText}
            onChangeText={onSearchTextChange}
            onKeyPress={(event) => {
              if (event.nativeEvent.key === 'Escape') onStopSearch();
            }}
            autoFocus
            returnKeyType="search"
            enterKeyHint="search"
            underlineColor="transparent"
            activeUnderlineColor="transparent"
            style={styles.searchField}
          />
        ) : (
          <DashboardHeader title={title} />
        )}
      </View>
      {showSearchButton ? (
        <IconButton
          // Paper types the ref as always set; it is empty until the button is drawn.
          ref={searchButton as RefObject<View>}
          icon="magnify"
          size={24}
          testID="appBarSearchButton"
          accessibilityLabel="Cari"
          onPress={onStartSearch}
        />
      ) : null}
      {showFilterButton ? (
        <View>
          <IconButton
            icon="tune-variant"
            size={24}
            testID="appBarFilterButton"
            accessibilityLabel={filterActive ? 'Saring, filter aktif' : 'Saring'}
            onPress={onOpenFilter}
          />
          <View pointerEvents="none" aria-hidden style={styles.dot}>
            <Badge visible={filterActive} size={8} />
          </View>
        </View>
      ) : null}
      <AccountMonogram user={user} marginRight={spacing} onPress={onMonogram} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { marginLeft: -8 },
  title: { flex: 1, minWidth: 0, height: 72, justifyContent: 'center' },
  searchField: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  dot: { position: 'absolute', top: 12, right: 12 },
});
