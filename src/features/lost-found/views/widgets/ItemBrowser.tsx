// The searchable, virtualised list of reports and its rows.
import { memo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Divider, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { textInputProps } from '@/ui/theme/componentStyles';
import { leadingIcon } from '@/ui/forms/fieldParts';
import { appFont } from '@/ui/fonts/fonts';
import { useAppTheme, withOpacity } from '@/ui/theme/theme';
import {
  ItemCategory,
  ItemStatus,
  ItemType,
  type LostFoundItem,
} from '@/features/lost-found/models/lostFoundModels';
import { categoryAccent, MiniPill, statusAccent } from './SharedWidgets';

type TileProps = { item: LostFoundItem; selected: boolean; onTap: () => void };

// React Native has no prop for the current item of a set; the web reads it from aria-current.
function _currentItem(selected: boolean): ViewProps {
  return (selected ? { 'aria-current': 'true' } : {}) as ViewProps;
}

/** One row of the list; a report's title, type, place, status and category. */
export function LostFoundItemTile({ item, selected, onTap }: TileProps) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const background = selected
    ? withOpacity(theme.colors.primaryContainer, 0.38)
    : withOpacity(theme.colors.surfaceContainerHighest, 0.3);
  return (
    <View style={[styles.tileFrame, { backgroundColor: background }]}>
      <TouchableRipple
        testID={`item-card-${item.id}`}
        role="button"
        onPress={onTap}
        style={styles.tile}
        {..._currentItem(selected)}
      >
        <View style={styles.tileContent}>
          <View style={styles.tileText}>
            <Text variant="titleSmall" numberOfLines={1} style={styles.tileTitle}>
              {item.title}
            </Text>
            <Text variant="bodySmall" numberOfLines={1} style={muted}>
              {`${ItemType.label(item.type)} | ${item.location}`}
            </Text>
            <View style={styles.pills}>
              <MiniPill label={ItemStatus.label(item.status)} color={statusAccent(item.status)} />
              <MiniPill
                label={ItemCategory.label(item.category)}
                color={categoryAccent(item.category)}
              />
            </View>
          </View>
          <Icon source="chevron-right" size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </View>
  );
}

type RowProps = {
  item: LostFoundItem;
  selected: boolean;
  onSelectItem: (item: LostFoundItem) => void;
};

// Rows are redrawn only when their report, their highlight or the callback change.
const Row = memo(function Row({ item, selected, onSelectItem }: RowProps) {
  return <LostFoundItemTile item={item} selected={selected} onTap={() => onSelectItem(item)} />;
});

function EmptyList() {
  const theme = useAppTheme();
  const [areaHeight, setAreaHeight] = useState(0);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.emptyScroll}
      onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
    >
      <View style={[styles.emptyBox, { minHeight: Math.max(areaHeight - 48, 0) }]}>
        <Icon source="magnify-remove-outline" size={44} color={theme.colors.outline} />
        <Text variant="titleMedium" style={styles.emptyTitle}>
          Tidak ada hasil
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          Coba kata kunci atau status lain.
        </Text>
      </View>
    </ScrollView>
  );
}

type BrowserProps = {
  showSearch: boolean;
  wideLayout: boolean;
  items: readonly LostFoundItem[];
  selectedItem: LostFoundItem | null;
  /** The search field's text, kept by the page so it survives redraws. */
  searchText: string;
  onQueryChanged: (text: string) => void;
  onSelectItem: (item: LostFoundItem) => void;
};

/**
 * The report list. Wide: framed, with its own search field and the selected row highlighted.
 * Narrow: unframed, searched from the app bar, nothing highlighted. Only the rows near the
 * viewport are built.
 */
export function ItemBrowser({
  showSearch,
  wideLayout,
  items,
  selectedItem,
  searchText,
  onQueryChanged,
  onSelectItem,
}: BrowserProps) {
  const theme = useAppTheme();
  const selectedId = wideLayout ? (selectedItem?.id ?? null) : null;
  const frame = wideLayout
    ? [
        styles.frame,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]
    : null;
  return (
    <View style={[styles.fill, frame]}>
      {showSearch ? (
        <View style={styles.searchArea}>
          <TextInput
            {...textInputProps}
            testID="itemSearchField"
            placeholder="Cari barang, lokasi, atau pelapor"
            accessibilityLabel="Cari barang, lokasi, atau pelapor"
            value={searchText}
            onChangeText={onQueryChanged}
            left={leadingIcon('magnify')}
            returnKeyType="search"
            enterKeyHint="search"
            dense
          />
        </View>
      ) : null}
      {wideLayout ? <Divider style={{ backgroundColor: theme.colors.outlineVariant }} /> : null}
      {items.length === 0 ? (
        <EmptyList />
      ) : (
        <FlatList
          style={styles.fill}
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <Row item={item} selected={item.id === selectedId} onSelectItem={onSelectItem} />
          )}
          extraData={selectedId}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={wideLayout ? styles.wideList : styles.narrowList}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          scrollEventThrottle={16}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  searchArea: { padding: 12 },
  wideList: { padding: 12 },
  // The add button floats over the narrow list: its last row can scroll clear of it.
  narrowList: { paddingTop: 8, paddingBottom: 88 },
  separator: { height: 8 },
  tileFrame: { borderRadius: 8, overflow: 'hidden' },
  tile: { minHeight: 72, justifyContent: 'center' },
  tileContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  tileText: { flex: 1, minWidth: 0, gap: 4 },
  tileTitle: { ...appFont(800) },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  emptyScroll: { flexGrow: 1, padding: 24 },
  emptyBox: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyTitle: { ...appFont(800), textAlign: 'center' },
  centred: { textAlign: 'center' },
});
