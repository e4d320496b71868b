// The filter sheet: status and category chips that apply at once and follow the view model.
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type PressableStateCallbackType,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { buttonTargetProps } from '@/ui/theme/componentStyles';
import { blend } from '@/ui/theme/contrast';
import { appFont } from '@/ui/fonts/fonts';
import { useViewModel } from '@/ui/hooks/useViewModel';
import { wideLayoutWidth } from './homeLayout';
import { useAppTheme } from '@/ui/theme/theme';
import { ItemCategory, ItemStatus, ItemType } from '@/features/lost-found/models/lostFoundModels';
import type { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';

type ChipRowProps<Member extends string> = {
  heading: string;
  members: readonly Member[];
  label: (member: Member) => string;
  keyPrefix: string;
  current: Member | null;
  choose: (member: Member | null) => void;
};

type FilterChipProps = {
  label: string;
  selected: boolean;
  testID?: string;
  onPress: () => void;
};

// A choice chip drawn 32 high inside a 44-high touch target; it says whether it is chosen.
function FilterChip({ label, selected, testID, onPress }: FilterChipProps) {
  const theme = useAppTheme();
  const content = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  const fill = selected ? theme.colors.secondaryContainer : theme.colors.surfaceContainerHigh;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-pressed={selected}
      onPress={onPress}
      style={styles.chipTarget}
    >
      {({ hovered, pressed }: PressableStateCallbackType & { hovered?: boolean }) => (
        <View
          style={[
            styles.chip,
            selected && styles.chosenChip,
            // The state layer of a pressed or hovered chip: its content colour, faintly.
            {
              backgroundColor:
                pressed || hovered ? blend(content, fill, pressed ? 0.12 : 0.08) : fill,
            },
          ]}
        >
          {selected ? <Icon source="check" size={18} color={content} /> : null}
          <Text variant="labelLarge" style={{ color: content }}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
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
        <FilterChip label="Semua" selected={current === null} onPress={() => choose(null)} />
        {members.map((member) => (
          <FilterChip
            key={member}
            testID={`${keyPrefix}${member}`}
            label={label(member)}
            selected={current === member}
            onPress={() => choose(member)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Narrow, the type is the navigation bar's destination; wide, there is no such bar, so the sheet
 * offers the type too and "Atur ulang" clears it with the rest.
 */
export function FilterSheet({ viewModel }: { viewModel: LostFoundViewModel }) {
  useViewModel(viewModel);
  const typeShown = useWindowDimensions().width >= wideLayoutWidth;

  return (
    <View style={styles.sheet}>
      <View style={styles.headingRow}>
        <Text role="heading" aria-level={2} style={styles.heading}>
          Saring
        </Text>
        <Button
          {...buttonTargetProps}
          onPress={() => {
            viewModel.setStatusFilter(null);
            viewModel.setCategoryFilter(null);
            if (typeShown) viewModel.setTypeFilter(null);
          }}
        >
          Atur ulang
        </Button>
      </View>
      {typeShown ? (
        <>
          <ChipRow
            heading="Jenis Laporan"
            members={ItemType.members}
            label={ItemType.label}
            keyPrefix="sheetFilterType-"
            current={viewModel.typeFilter}
            choose={(type) => viewModel.setTypeFilter(type)}
          />
          <View style={styles.sectionGap} />
        </>
      ) : null}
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  chipTarget: { minHeight: 44, justifyContent: 'center', borderRadius: 8 },
  chip: {
    height: 32,
    borderRadius: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  chosenChip: { paddingLeft: 8 },
  sectionGap: { height: 24 },
  endGap: { height: 8 },
});
