// Small pieces the report screens share: section titles, pills, and the colours and icons that
// stand for a report's type, status and category wherever the screens colour-code them.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { appFont } from '@/ui/fonts/fonts';
import { blend, readableOn } from '@/ui/theme/contrast';
import { appTheme, screenBackground, useAppTheme, withOpacity } from '@/ui/theme/theme';
import { ItemCategory, ItemStatus, ItemType } from '@/features/lost-found/models/lostFoundModels';

const { onSurface, primary, primaryContainer, surface, surfaceContainerHighest } = appTheme.colors;

const statusAccents: Record<ItemStatus, string> = {
  open: '#3E6B7D',
  claimReview: '#9A5A00',
  matched: primary,
  returned: '#2F7D32',
};

const categoryAccents: Record<ItemCategory, string> = {
  electronics: primary,
  documents: '#526D82',
  bags: '#8A5A44',
  keys: '#7B5EA7',
  clothing: '#B35C7A',
  other: '#5F6F52',
};

export function statusAccent(status: ItemStatus): string {
  return statusAccents[status];
}

export function categoryAccent(category: ItemCategory): string {
  return categoryAccents[category];
}

const typeIcons: Record<ItemType, string> = { found: 'archive-outline', lost: 'magnify' };

const statusIcons: Record<ItemStatus, string> = {
  open: 'radiobox-blank',
  claimReview: 'comment-edit-outline',
  matched: 'link-variant',
  returned: 'clipboard-check-outline',
};

const categoryIcons: Record<ItemCategory, string> = {
  electronics: 'devices',
  documents: 'file-document-outline',
  bags: 'briefcase-outline',
  keys: 'key-outline',
  clothing: 'hanger',
  other: 'shape-outline',
};

/** A box for a found report, a magnifier for a lost one. */
export function itemTypeIcon(type: ItemType): string {
  return typeIcons[type];
}

export function itemStatusIcon(status: ItemStatus): string {
  return statusIcons[status];
}

export function itemCategoryIcon(category: ItemCategory): string {
  return categoryIcons[category];
}

type SectionTitleProps = { icon: string; title: string; trailing?: ReactNode };

/** The heading of a section of the detail panel. */
export function SectionTitle({ icon, title, trailing }: SectionTitleProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.sectionRow}>
      <Icon source={icon} size={20} color={theme.colors.primary} />
      <Text variant="titleMedium" role="heading" aria-level={3} style={styles.sectionTitle}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

// Where pills stand: list rows (plain and highlighted), also under the pointer, which Paper's
// ripple tints with the text colour at 6%, and the detail panel.
const rowBackdrops = [
  blend(surfaceContainerHighest, screenBackground, 0.3),
  blend(surfaceContainerHighest, surface, 0.3),
  blend(primaryContainer, surface, 0.38),
];
const pillBackdrops = [
  ...rowBackdrops,
  ...rowBackdrops.map((row) => blend(onSurface, row, 0.06)),
  surface,
];

// A handful of colours, each worked out once.
const pillTexts = new Map<string, string>();

/**
 * The text colour of a pill tinted with `color` at `opacity`: the colour itself where it reads,
 * else the lightest darker shade of it that reads on every place a pill stands.
 */
export function pillTextColor(color: string, opacity: number): string {
  const key = `${color} ${opacity}`;
  let text = pillTexts.get(key);
  if (text === undefined) {
    // A little above the usual 4.5, since the browser's own blending rounds a shade apart.
    text = pillBackdrops.reduce(
      (readable, backdrop) => readableOn(readable, blend(color, backdrop, opacity), 4.6),
      color,
    );
    pillTexts.set(key, text);
  }
  return text;
}

/** A small capsule as wide as its label, tinted with the label's colour. */
export function MiniPill({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text variant="labelSmall" style={[styles.pillLabel, { color: pillTextColor(color, 0.1) }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { ...appFont(800), flex: 1 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
  pillLabel: { ...appFont(800) },
});
