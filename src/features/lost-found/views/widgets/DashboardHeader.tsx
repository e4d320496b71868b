// The board at a glance: the page title and the four counts over all reports.
import { useState } from 'react';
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
  /** Too narrow for icon, count and label side by side: the label gets a line of its own. */
  stacked: boolean;
};

function MetricTile({ label, value, icon, color, testID, stacked }: MetricTileProps) {
  const theme = useAppTheme();
  const iconBox = (
    <View style={[styles.iconBox, { backgroundColor: theme.colors.surface }]}>
      <Icon source={icon} size={24} color={color} />
    </View>
  );
  const count = (
    <Text variant="headlineSmall" style={[styles.value, { color: theme.colors.onSurface }]}>
      {String(value)}
    </Text>
  );
  const name = (
    <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
      {label}
    </Text>
  );
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        stacked && styles.stackedTile,
        { backgroundColor: withOpacity(color, 0.12) },
      ]}
    >
      {stacked ? (
        <>
          <View style={styles.stackedTop}>
            {count}
            {iconBox}
          </View>
          {name}
        </>
      ) : (
        <>
          {iconBox}
          <View style={styles.tileText}>
            {count}
            {name}
          </View>
        </>
      )}
    </View>
  );
}

// Below this a tile cannot hold the icon, the count and the longest label side by side.
const sideBySideWidth = 200;

/** Four count tiles, always two to a row, whatever the width. */
export function MetricsGrid({ metrics }: { metrics: DashboardMetrics }) {
  const [width, setWidth] = useState(0);
  const stacked = width > 0 && (width - 12) / 2 < sideBySideWidth;
  return (
    <View
      style={styles.grid}
      testID="metricsGrid"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.row}>
        <MetricTile
          label="Ditemukan"
          value={metrics.foundCount}
          testID="metric-foundCount"
          stacked={stacked}
          icon={itemTypeIcon('found')}
          color={brandColor}
        />
        <MetricTile
          label="Hilang"
          value={metrics.lostCount}
          testID="metric-lostCount"
          stacked={stacked}
          icon={itemTypeIcon('lost')}
          color="#526D82"
        />
      </View>
      <View style={styles.row}>
        <MetricTile
          label="Menunggu"
          value={metrics.awaitingCount}
          testID="metric-awaitingCount"
          stacked={stacked}
          icon={itemStatusIcon('claimReview')}
          color={statusAccent('claimReview')}
        />
        <MetricTile
          label="Terselesaikan"
          value={metrics.resolvedCount}
          testID="metric-resolvedCount"
          stacked={stacked}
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
  stackedTile: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', gap: 2 },
  stackedTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { ...appFont(800) },
});
