// The item sheet of the narrow layout: the detail panel of one report, following the view model.
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useShown } from '@/ui/hooks/useShown';
import { useViewModel } from '@/ui/hooks/useViewModel';
import type { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import type { LostFoundItem } from '@/features/lost-found/models/lostFoundModels';
import type { SheetActions } from './itemActions';
import { ItemDetailPanel } from './widgets/ItemDetailPanel';

type Props = {
  viewModel: LostFoundViewModel;
  /** The report as it was tapped; shown once the view model no longer holds it. */
  item: LostFoundItem;
  actions: SheetActions;
  close: () => void;
};

export function ItemSheet({ viewModel, item, actions, close }: Props) {
  const { height } = useWindowDimensions();
  const { isShown } = useShown();
  const sheet = useMemo(() => ({ isShown, close }), [isShown, close]);
  useViewModel(viewModel);

  const current = viewModel.itemById(item.id) ?? item;
  return (
    <View style={[styles.inset, { minHeight: height * 0.92 }]}>
      <ItemDetailPanel
        item={current}
        inSheet
        onChangeStatus={(status) => actions.changeStatus(current, status, sheet)}
        onResolveClaim={(decision, nextStatus) =>
          actions.resolveClaim(current, decision, nextStatus, sheet)
        }
        onEdit={(report) => actions.edit(report, sheet)}
        onDelete={(report) => actions.remove(report, sheet)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
});
