// The narrow layout's home destination: the counts and the latest found and lost reports.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { appFont } from '@/ui/fonts/fonts';
import { useAppTheme } from '@/ui/theme/theme';
import {
  ItemType,
  type DashboardMetrics,
  type LostFoundItem,
} from '@/features/lost-found/models/lostFoundModels';
import { MetricsGrid } from './widgets/DashboardHeader';
import { LostFoundItemTile } from './widgets/ItemBrowser';

/** The first three reports of a type, in the list's own order. */
export function latestOfType(items: readonly LostFoundItem[], type: ItemType): LostFoundItem[] {
  const latest: LostFoundItem[] = [];
  for (const item of items) {
    if (item.type !== type) continue;
    latest.push(item);
    if (latest.length === 3) break;
  }
  return latest;
}

type GroupProps = {
  title: string;
  emptyText: string;
  items: readonly LostFoundItem[];
  onSelectItem: (item: LostFoundItem) => void;
};

function RecentReportGroup({ title, emptyText, items, onSelectItem }: GroupProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.groupTitle}>
        {title}
      </Text>
      {items.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {emptyText}
        </Text>
      ) : (
        items.map((item) => (
          <LostFoundItemTile
            key={item.id}
            item={item}
            selected={false}
            onTap={() => onSelectItem(item)}
          />
        ))
      )}
    </View>
  );
}

type Props = {
  metrics: DashboardMetrics;
  items: readonly LostFoundItem[];
  onSelectItem: (item: LostFoundItem) => void;
};

export function HomeOverview({ metrics, items, onSelectItem }: Props) {
  return (
    <View>
      <MetricsGrid metrics={metrics} />
      <View style={styles.firstGroup}>
        <RecentReportGroup
          title="Ditemukan terakhir"
          emptyText="Belum ada laporan ditemukan."
          items={latestOfType(items, ItemType.found)}
          onSelectItem={onSelectItem}
        />
      </View>
      <View style={styles.secondGroup}>
        <RecentReportGroup
          title="Hilang terakhir"
          emptyText="Belum ada laporan hilang."
          items={latestOfType(items, ItemType.lost)}
          onSelectItem={onSelectItem}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  groupTitle: { ...appFont(800) },
  firstGroup: { marginTop: 24 },
  secondGroup: { marginTop: 20 },
});
