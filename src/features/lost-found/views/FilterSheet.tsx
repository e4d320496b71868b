// The filter sheet: status and category chips that apply at once and follow the view model.
import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { appFont } from '../../../app/fonts';
import { ItemCategory, ItemStatus } from '../models/lostFoundModels';
import type { LostFoundViewModel } from '../viewmodels/LostFoundViewModel';

type ChipRowProps<Member extends string> = {
  heading: string;
  members: readonly Member[];
  label: (member: Member) => string;
  keyPrefix: string;
  current: Member | null;
  choose: (member: Member | null) => void;
};

// Paper draws a chosen chip's check mark with an icon of its own, which the web reads as an
// unnamed image; drawn as the chip's icon it is decoration like every other icon.
function chipState(selected: boolean) {
  return {
    selected,
    compact: true,
    showSelectedCheck: false,
    icon: selected ? 'check' : undefined,
  };
}

// A chip is never toggled off: choosing the selected one sets the same value again.
function ChipRow<Member extends string>({
  heading,
  members,
  label,
  keyPrefix,
  current,
  choose,
}: ChipRowProps<Member>) {
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={3} style={styles.sectionHeading}>
        {heading}
      </Text>
      <View style={styles.chips}>
        <Chip {...chipState(current === null)} onPress={() => choose(null)}>
          Semua
        </Chip>
        {members.map((member) => (
          <Chip
            key={member}
            testID={`${keyPrefix}${member}`}
            {...chipState(current === member)}
            onPress={() => choose(member)}
          >
            {label(member)}
          </Chip>
        ))}
      </View>
    </View>
  );
}

export function FilterSheet({ viewModel }: { viewModel: LostFoundViewModel }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    viewModel.addListener(redraw);
    return () => viewModel.removeListener(redraw);
  }, [viewModel]);

  return (
    <View style={styles.sheet}>
      <View style={styles.headingRow}>
        <Text role="heading" aria-level={2} style={styles.heading}>
          Saring
        </Text>
        <Button
          onPress={() => {
            viewModel.setStatusFilter(null);
            viewModel.setCategoryFilter(null);
          }}
        >
          Atur ulang
        </Button>
      </View>
      <ChipRow
        heading="Saring status"
        members={ItemStatus.members}
        label={ItemStatus.label}
        keyPrefix="sheetFilter-"
        current={viewModel.statusFilter}
        choose={(status) => viewModel.setStatusFilter(status)}
      />
      <View style={styles.sectionGap} />
      <ChipRow
        heading="Kategori Barang"
        members={ItemCategory.members}
        label={ItemCategory.label}
        keyPrefix="sheetFilterCategory-"
        current={viewModel.categoryFilter}
        choose={(category) => viewModel.setCategoryFilter(category)}
      />
      <View style={styles.endGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  heading: { ...appFont(700), fontSize: 18, flex: 1 },
  section: { gap: 12 },
  sectionHeading: { ...appFont(700), fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sectionGap: { height: 24 },
  endGap: { height: 8 },
});
