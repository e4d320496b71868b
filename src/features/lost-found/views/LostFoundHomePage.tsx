// The main screen: app bar, dashboard, report list, detail panel or item sheet, the add button and
// on narrow screens the bottom navigation. It owns the view model and turns the pieces' callbacks
// into its commands.
import { useCallback, useDeferredValue, useLayoutEffect, useMemo, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SupabaseLostFoundRepository } from '@/features/lost-found/data/SupabaseLostFoundRepository';
import type { LostFoundItem } from '@/features/lost-found/models/lostFoundModels';
import { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import { useBackend } from '@/ui/backend/BackendContext';
import { useSession } from '@/ui/backend/useSession';
import { useShown } from '@/ui/hooks/useShown';
import { useOwned, useViewModel } from '@/ui/hooks/useViewModel';
import { pushRoute } from '@/ui/navigation/navigator';
import { postFailureNotice, useNoticeClearance } from '@/ui/notices/notices';
import { focusWhenModalsClosed } from '@/ui/overlays/modalFocus';
import { showBottomSheet } from '@/ui/overlays/modals';
import { screenBackground, useAppTheme } from '@/ui/theme/theme';
import { BoardLoadFailure } from './BoardLoadFailure';
import { FilterSheet } from './FilterSheet';
import { HomeAppBar } from './HomeAppBar';
import { filterDotShown, wideLayoutWidth } from './homeLayout';
import {
  HomeNavigationBar,
  destinationOf,
  typeFilterOf,
  type Destination,
} from './HomeNavigationBar';
import { HomeOverview } from './HomeOverview';
import { createItemActions } from './itemActions';
import { ItemSheet } from './ItemSheet';
import { MetricsGrid } from './widgets/DashboardHeader';
import { ItemBrowser, useListFocus } from './widgets/ItemBrowser';
import { ItemDetailPanel } from './widgets/ItemDetailPanel';

const endGap = 16;

const destinationTitles: Record<Destination, string> = {
  home: 'Beranda',
  found: 'Ditemukan',
  lost: 'Hilang',
};

/** Owns the view model: made with its repository when the page is set up, disposed of with it. */
export function LostFoundHomePage() {
  const backend = useBackend();
  const createViewModel = useCallback(
    () => new LostFoundViewModel(new SupabaseLostFoundRepository(backend)),
    [backend],
  );
  const viewModel = useOwned(createViewModel);
  return viewModel ? <HomeBoard _viewModel={viewModel} /> : null;
}

function HomeBoard({ _viewModel }: { _viewModel: LostFoundViewModel }) {
  const backend = useBackend();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { isShown } = useShown();
  const { width } = useWindowDimensions();
  const user = useSession()?.user;
  const [_searchController, setSearchText] = useState('');
  const [_appBarSearchController, setAppBarSearchText] = useState('');
  const [_isSearching, setIsSearching] = useState(false);
  const [bodyHeight, setBodyHeight] = useState(0);
  const [metricsHeight, setMetricsHeight] = useState(0);
  const [navigationHeight, setNavigationHeight] = useState(0);
  const [_isAdding, setIsAdding] = useState(false);
  const listFocus = useListFocus();
  // The board's first drawing leaves the detail panel to the slice after it, so the first reports
  // show sooner; the panel then fills its own box, and nothing else moves.
  const paneDrawn = useDeferredValue(true, false);
  useViewModel(_viewModel);

  const wide = width >= wideLayoutWidth;
  const spacing = wide ? 24 : 16;
  const _selectedTab = destinationOf(_viewModel.typeFilter);

  // The search text in force is always the one a visible field shows: a switch of layout hands
  // it to the other layout's field.
  const [layoutWide, setLayoutWide] = useState(wide);
  if (layoutWide !== wide) {
    setLayoutWide(wide);
    if (wide && _isSearching) {
      setSearchText(_appBarSearchController);
      setIsSearching(false);
      setAppBarSearchText('');
    } else if (!wide && _searchController !== '' && _selectedTab !== 'home') {
      setAppBarSearchText(_searchController);
      setIsSearching(true);
      setSearchText('');
    }
  }
  // Registered before a first load still running can finish, and taking the message of one the
  // view model was made with, so no problem message of the first load is missed.
  useLayoutEffect(() => {
    const _onViewModelChanged = () => {
      const message = _viewModel.takeProblemMessage();
      if (message !== null && isShown()) {
        requestAnimationFrame(() => {
          if (isShown()) postFailureNotice(message);
        });
      }
    };
    _viewModel.addListener(_onViewModelChanged);
    _onViewModelChanged();
    return () => _viewModel.removeListener(_onViewModelChanged);
  }, [_viewModel, isShown]);

  const { focusCurrentRow } = listFocus;
  const focusBoard = useCallback(() => focusWhenModalsClosed(focusCurrentRow), [focusCurrentRow]);
  const actions = useMemo(
    () =>
      createItemActions({
        backend,
        viewModel: _viewModel,
        isPageShown: isShown,
        // The right pane is there while the page is and the window is wide.
        isPaneShown: () => Dimensions.get('window').width >= wideLayoutWidth,
        selectedTab: () => destinationOf(_viewModel.typeFilter),
        clearListSearch: () => setSearchText(''),
        setAdding: setIsAdding,
        focusBoard,
      }),
    [backend, _viewModel, isShown, focusBoard],
  );

  const _showItemSheet = useCallback(
    (report: LostFoundItem) => {
      void showBottomSheet(
        (close) => (
          <ItemSheet
            viewModel={_viewModel}
            item={report}
            actions={actions.sheet}
            close={() => close()}
          />
        ),
        // The panel draws its own handle; the sheet leaves room above it to tap outside.
        { backgroundColor: theme.colors.surface, handle: false, maxHeight: 0.92 },
      );
    },
    [_viewModel, actions, theme.colors.surface],
  );

  const _selectItem = useCallback(
    (report: LostFoundItem, inline: boolean) => {
      _viewModel.selectItem(report);
      if (!inline) _showItemSheet(report);
    },
    [_viewModel, _showItemSheet],
  );
  const selectInline = useCallback(
    (report: LostFoundItem) => _selectItem(report, true),
    [_selectItem],
  );
  const selectInSheet = useCallback(
    (report: LostFoundItem) => _selectItem(report, false),
    [_selectItem],
  );

  const _navigateToProfileOrLogin = () =>
    pushRoute(backend.activeSession() ? 'ProfilePage' : 'LoginPage');

  const _startSearch = () => setIsSearching(true);

  const _stopSearch = () => {
    setIsSearching(false);
    setAppBarSearchText('');
    // The list's own field, which may still hold the text of the wide layout, empties with it.
    setSearchText('');
    _viewModel.setQuery('');
  };

  const _openFilterSheet = () => {
    void showBottomSheet(() => <FilterSheet viewModel={_viewModel} />);
  };

  const _chooseDestination = (destination: Destination) => {
    _stopSearch();
    _viewModel.setTypeFilter(typeFilterOf(destination));
  };

  const title = wide ? 'Pirdu' : destinationTitles[_selectedTab];
  const { loadFailed } = _viewModel;
  const onListDestination = !wide && _selectedTab !== 'home' && !loadFailed;
  const showAddButton = (wide || _selectedTab !== 'home') && !loadFailed;

  const browser = (inline: boolean) => (
    <ItemBrowser
      ref={listFocus.attach}
      items={_viewModel.filteredItems}
      selectedItem={_viewModel.selectedItem}
      searchText={_searchController}
      onQueryChanged={(text) => {
        setSearchText(text);
        _viewModel.setQuery(text);
      }}
      onSelectItem={inline ? selectInline : selectInSheet}
      showSearch={inline}
      wideLayout={inline}
    />
  );

  // What the body holds below the rest, to the last pixel, so that the page itself does not
  // scroll where the panes fit: the list and the panel are the places that do. A short window
  // scrolls the page, since the two panes are never less than 560 high, the narrow list 360.
  const bottomPadding = spacing + (wide ? insets.bottom : 0);
  const paneRoom = bodyHeight - bottomPadding - endGap;
  useNoticeClearance(wide ? 0 : navigationHeight);

  let body;
  if (loadFailed) {
    body = <BoardLoadFailure viewModel={_viewModel} />;
  } else if (wide) {
    body = (
      <>
        <View onLayout={(event) => setMetricsHeight(event.nativeEvent.layout.height)}>
          <MetricsGrid metrics={_viewModel.metrics} />
        </View>
        <View style={[styles.panes, { height: Math.max(paneRoom - metricsHeight - 16, 560) }]}>
          <View style={styles.listPane}>{browser(true)}</View>
          <View style={styles.detailPane}>
            {paneDrawn ? (
              <ItemDetailPanel item={_viewModel.selectedItem} inSheet={false} {...actions.pane} />
            ) : null}
          </View>
        </View>
      </>
    );
  } else if (_selectedTab === 'home') {
    body = (
      <HomeOverview
        metrics={_viewModel.metrics}
        items={_viewModel.items}
        onSelectItem={selectInSheet}
      />
    );
  } else {
    body = <View style={{ height: Math.max(paneRoom, 360) }}>{browser(false)}</View>;
  }

  return (
    <View style={styles.page}>
      <HomeAppBar
        title={title}
        spacing={spacing}
        searchShown={onListDestination && _isSearching}
        showSearchButton={onListDestination && !_isSearching}
        showFilterButton={!_isSearching && !loadFailed && (wide || onListDestination)}
        filterActive={filterDotShown(_viewModel, wide)}
        searchText={_appBarSearchController}
        onSearchTextChange={(text) => {
          setAppBarSearchText(text);
          _viewModel.setQuery(text);
        }}
        onStartSearch={_startSearch}
        onStopSearch={_stopSearch}
        onOpenFilter={_openFilterSheet}
        user={user}
        onMonogram={_navigateToProfileOrLogin}
      />
      <View style={styles.body}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={[
            styles.bodyContent,
            {
              paddingLeft: spacing + insets.left,
              paddingRight: spacing + insets.right,
              paddingBottom: bottomPadding,
            },
          ]}
          onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
        >
          {body}
          <View style={styles.endGap} />
        </ScrollView>
        {showAddButton ? (
          <FAB
            icon="plus"
            testID="addReportButton"
            // One new report at a time: while one is saved the button says so.
            accessibilityLabel={_isAdding ? 'Tambah laporan, sedang menyimpan' : 'Tambah laporan'}
            loading={_isAdding}
            aria-busy={_isAdding}
            onPress={() => void actions.openReportDialog()}
            style={[
              styles.addButton,
              { right: spacing + insets.right, bottom: spacing + (wide ? insets.bottom : 0) },
            ]}
          />
        ) : null}
      </View>
      {wide ? null : (
        <View onLayout={(event) => setNavigationHeight(event.nativeEvent.layout.height)}>
          <HomeNavigationBar selected={_selectedTab} onChoose={_chooseDestination} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: screenBackground },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  panes: { flexDirection: 'row', gap: 16, marginTop: 16 },
  listPane: { width: 390 },
  detailPane: { flex: 1, minWidth: 0 },
  endGap: { height: endGap },
  addButton: { position: 'absolute' },
});
