// The searchable, virtualised list of reports and its rows.
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type ViewProps,
} from 'react-native';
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

type TileProps = {
  item: LostFoundItem;
  selected: boolean;
  onTap: () => void;
  /** In a list that is one Tab stop: whether this row is the stop. */
  tabbable?: boolean;
  rowRef?: Ref<View>;
  onFocus?: () => void;
};

// React Native has no prop for the current item of a set; the web reads it from aria-current.
function _currentItem(selected: boolean): ViewProps {
  return (selected ? { 'aria-current': 'true' } : {}) as ViewProps;
}

/** One row of the list; a report's title, type, place, status and category. */
export function LostFoundItemTile({
  item,
  selected,
  onTap,
  tabbable = true,
  rowRef,
  onFocus,
}: TileProps) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const background = selected
    ? withOpacity(theme.colors.primaryContainer, 0.38)
    : withOpacity(theme.colors.surfaceContainerHighest, 0.3);
  return (
    <View style={[styles.tileFrame, { backgroundColor: background }]}>
      <TouchableRipple
        ref={rowRef}
        testID={`item-card-${item.id}`}
        role="button"
        tabIndex={tabbable ? 0 : -1}
        onFocus={onFocus}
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
  tabbable: boolean;
  onSelectItem: (item: LostFoundItem) => void;
  rows: RowRegistry;
};

/** The rows on screen, by report id, and which of them holds the list's place. */
type RowRegistry = {
  register(id: string, row: View | null): void;
  focused(id: string): void;
};

// Rows are redrawn only when their report, their highlight, their stop or the callbacks change.
const Row = memo(function Row({ item, selected, tabbable, onSelectItem, rows }: RowProps) {
  const { id } = item;
  const rowRef = useCallback((row: View | null) => rows.register(id, row), [rows, id]);
  return (
    <LostFoundItemTile
      item={item}
      selected={selected}
      onTap={() => onSelectItem(item)}
      tabbable={tabbable}
      rowRef={rowRef}
      onFocus={() => rows.focused(id)}
    />
  );
});

const moves: Record<string, (from: number, last: number) => number> = {
  ArrowDown: (from, last) => Math.min(from + 1, last),
  ArrowUp: (from) => Math.max(from - 1, 0),
  Home: () => 0,
  End: (_from, last) => last,
};

/** Puts the focus on the list's current row, scrolled into view; on the search field of an empty list. */
export type ItemBrowserHandle = { focusCurrentRow(): void };

/** For the page: `attach` goes on its ItemBrowser; nothing happens while none is shown. */
export function useListFocus() {
  const attach = useRef<ItemBrowserHandle>(null);
  const focusCurrentRow = useCallback(() => attach.current?.focusCurrentRow(), []);
  return { attach, focusCurrentRow };
}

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
  ref?: Ref<ItemBrowserHandle>;
};

/**
 * The report list. Wide: framed, with its own search field and the selected row highlighted.
 * Narrow: unframed, searched from the app bar, nothing highlighted. Only the rows near the
 * viewport are built. The rows are one Tab stop, the current row: the one last focused, or the
 * selected one; Up, Down, Home and End move through them, Enter and Space press one.
 */
export function ItemBrowser({
  showSearch,
  wideLayout,
  items,
  selectedItem,
  searchText,
  onQueryChanged,
  onSelectItem,
  ref,
}: BrowserProps) {
  const theme = useAppTheme();
  const selectedId = wideLayout ? (selectedItem?.id ?? null) : null;
  const list = useRef<FlatList<LostFoundItem>>(null);
  const searchField = useRef<NativeTextInput>(null);
  const { rows, stopIndex, focus, scrollNear } = useCurrentRow(list, items, selectedId);
  useImperativeHandle(
    ref,
    () => ({
      // Once the change that called for it (a report gone) is drawn.
      focusCurrentRow: () => requestAnimationFrame(() => focus() || searchField.current?.focus()),
    }),
    [focus],
  );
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
            ref={searchField}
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
          ref={list}
          style={styles.fill}
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item, index }) => (
            <Row
              item={item}
              selected={item.id === selectedId}
              tabbable={index === stopIndex}
              onSelectItem={onSelectItem}
              rows={rows}
            />
          )}
          extraData={`${selectedId} ${stopIndex}`}
          onScrollToIndexFailed={scrollNear}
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

/**
 * The list's current row (a roving Tab stop): the row last focused while it is listed, else the
 * one that took its place, else the selected one, else the first. It follows the selection.
 */
function useCurrentRow(
  list: RefObject<FlatList<LostFoundItem> | null>,
  items: readonly LostFoundItem[],
  selectedId: string | null,
) {
  const rowViews = useRef(new Map<string, View>());
  const waitingFor = useRef<string | null>(null);
  const [currentId, setCurrentId] = useState<string | null>(selectedId);
  const [lastIndex, setLastIndex] = useState(0);
  const [shownSelection, setShownSelection] = useState(selectedId);
  if (shownSelection !== selectedId) {
    setShownSelection(selectedId);
    if (selectedId !== null) setCurrentId(selectedId);
  }
  const listed = items.findIndex((item) => item.id === currentId);
  const index = listed >= 0 ? listed : Math.min(lastIndex, Math.max(items.length - 1, 0));
  if (listed >= 0 && listed !== lastIndex) setLastIndex(listed);
  const currentItemId = items[index]?.id ?? null;
  // A current row scrolled far out of the built ones leaves the stop to the first row, which
  // is always built.
  const [unbuilt, setUnbuilt] = useState<string | null>(null);
  const unbuiltNow = useRef<string | null>(null);
  const stopIndex = unbuilt !== null && unbuilt === currentItemId ? 0 : index;

  // Current by the time anything that follows a change of the list runs.
  const latest = useRef({ items, index, currentItemId });
  useLayoutEffect(() => {
    latest.current = { items, index, currentItemId };
  });

  const [rows] = useState<RowRegistry>(() => ({
    register: (id, row) => {
      if (row) {
        rowViews.current.set(id, row);
        if (unbuiltNow.current === id) {
          unbuiltNow.current = null;
          setUnbuilt(null);
        }
        if (waitingFor.current === id) {
          waitingFor.current = null;
          row.focus();
        }
      } else {
        rowViews.current.delete(id);
        if (id === latest.current.currentItemId) {
          unbuiltNow.current = id;
          setUnbuilt(id);
        }
      }
    },
    focused: (id) => setCurrentId(id),
  }));

  // The list is there only with rows: its keys are listened to from when it is.
  const hasRows = items.length > 0;
  const focusAt = useCallback(
    (at: number) => {
      const id = latest.current.items[at]?.id;
      if (id === undefined) return;
      setCurrentId(id);
      const row = rowViews.current.get(id);
      // The browser scrolls a focused row into view; one not built yet is scrolled to first.
      if (row) {
        row.focus();
      } else {
        waitingFor.current = id;
        list.current?.scrollToIndex({ index: at, viewPosition: 0.5, animated: false });
      }
    },
    [list],
  );

  const scrollNear = useCallback(
    ({ index: at, averageItemLength }: { index: number; averageItemLength: number }) =>
      list.current?.scrollToOffset({ offset: at * averageItemLength, animated: false }),
    [list],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const move = moves[event.key];
      if (!move || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const { items: shown } = latest.current;
      const from = shown.findIndex(
        (item) => (rowViews.current.get(item.id) as unknown as EventTarget) === event.target,
      );
      if (from < 0) return;
      event.preventDefault();
      focusAt(move(from, shown.length - 1));
    };
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    node?.addEventListener('keydown', onKeyDown);
    return () => node?.removeEventListener('keydown', onKeyDown);
  }, [list, focusAt, hasRows]);

  /** False when there is no row to focus. */
  const focus = useCallback((): boolean => {
    if (latest.current.items.length === 0) return false;
    focusAt(latest.current.index);
    return true;
  }, [focusAt]);
  return { rows, stopIndex, focus, scrollNear };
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
