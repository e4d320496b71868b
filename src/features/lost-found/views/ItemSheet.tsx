// The item sheet of the narrow layout: the detail panel of one report, following the view model.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LostFoundViewModel } from '../viewmodels/LostFoundViewModel';
import type { ClaimStatus, ItemStatus, LostFoundItem } from '../models/lostFoundModels';
import { ItemDetailPanel } from './widgets/ItemDetailPanel';

/** What the sheet's panel asks of the page; `isShown` tells whether the sheet is still open. */
export type SheetActions = {
  changeStatus(report: LostFoundItem, status: ItemStatus, isShown: () => boolean): Promise<void>;
  resolveClaim(report: LostFoundItem, decision: ClaimStatus, nextStatus: ItemStatus): Promise<void>;
  edit(report: LostFoundItem, isShown: () => boolean): Promise<void>;
  remove(report: LostFoundItem, isShown: () => boolean): void;
};

type Props = {
  viewModel: LostFoundViewModel;
  /** The report as it was tapped; shown once the view model no longer holds it. */
  item: LostFoundItem;
  actions: SheetActions;
};

export function ItemSheet({ viewModel, item, actions }: Props) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = useRef(true);
  const { height } = useWindowDimensions();
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    shown.current = true;
    viewModel.addListener(redraw);
    return () => {
      shown.current = false;
      viewModel.removeListener(redraw);
    };
  }, [viewModel]);

  const current = viewModel.itemById(item.id) ?? item;
  return (
    <View style={[styles.inset, { minHeight: height * 0.92 }]}>
      <ItemDetailPanel
        item={current}
        inSheet
        onChangeStatus={(status) => actions.changeStatus(current, status, isShown)}
        onResolveClaim={(decision, nextStatus) =>
          actions.resolveClaim(current, decision, nextStatus)
        }
        onEdit={(report) => actions.edit(report, isShown)}
        onDelete={(report) => actions.remove(report, isShown)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
});
