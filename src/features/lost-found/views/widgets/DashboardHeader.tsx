// The board at a glance: the page title and the four counts over all reports.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { appFont } from '@/ui/fonts/fonts';
import { brandColor, useAppTheme, withOpacity } from '@/ui/theme/theme';
import type { DashboardMetrics } from '@/features/lost-found/models/lostFoundModels';
import { itemStatusIcon, itemTypeIcon, statusAccent } from './SharedWidgets';

/** The large bold title the page puts in its app bar. */
export function DashboardHeader({ title }: { title: string }) {
  return (
    <Text
      variant="headlineSmall"
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={styles.title}
    >
      {title}
    </Text>
  );
}

type MetricTileProps = {
  label: string;
  value: number;
  icon: string;
  color: string;
  testID: string;
};

function MetricTile({ label, value, icon, color, testID }: MetricTileProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor: withOpacity(color, 0.12) }]}>
      <View style={[styles.iconBox, { backgroundColor: theme.colors.surface }]}>
        <Icon source={icon} size={24} color={color} />
      </View>
      <View style={styles.tileText}>
        <Text variant="headlineSmall" style={[styles.value, { color: theme.colors.onSurface }]}>
          {String(value)}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

/** Four count tiles, always two to a row, whatever the width. */
export function MetricsGrid({ metrics }: { metrics: DashboardMetrics }) {
  return (
    <View style={styles.grid} testID="metricsGrid">
      <View style={styles.row}>
        <MetricTile
          label="Ditemukan"
          value={metrics.foundCount}
          testID="metric-foundCount"
          icon={itemTypeIcon('found')}
          color={brandColor}
        />
        <MetricTile
          label="Hilang"
          value={metrics.lostCount}
          testID="metric-lostCount"
          icon={itemTypeIcon('lost')}
          color="#526D82"
        />
      </View>
      <View style={styles.row}>
        <MetricTile
          label="Menunggu"
          value={metrics.awaitingCount}
          testID="metric-awaitingCount"
          icon={itemStatusIcon('claimReview')}
          color={statusAccent('claimReview')}
        />
        <MetricTile
          label="Terselesaikan"
          value={metrics.resolvedCount}
          testID="metric-resolvedCount"
          icon={itemStatusIcon('returned')}
          color={statusAccent('returned')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...appFont(800) },
  grid: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    flexBasis: 0,
    height: 104,
    borderRadius: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, minWidth: 0, justifyContent: 'center' },
  value: { ...appFont(800) },
});
