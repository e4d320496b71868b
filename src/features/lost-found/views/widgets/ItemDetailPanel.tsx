// One report in full, with the actions its viewer may take. The panel changes nothing itself:
// every action leaves through a callback, and only deleting asks for a confirmation first.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { IconButton } from '@/ui/controls/IconButton';
import { sectionTitle } from '@/ui/theme/typeScale';
import { shareReport } from '../shareReport';
import { ContactLinks } from './ContactLinks';
import { useSession } from '@/ui/backend/useSession';
import { appFont } from '@/ui/fonts/fonts';
import { refocusIfLost } from '@/ui/focus/refocus';
import { confirm } from '@/ui/overlays/confirm';
import { useAppTheme, withOpacity } from '@/ui/theme/theme';
import { formatDateTime } from '@/core/utils/dateFormatter';
import {
  ClaimStatus,
  ItemCategory,
  ItemStatus,
  ItemType,
  type ActivityLog,
  type LostFoundItem,
} from '@/features/lost-found/models/lostFoundModels';
import {
  itemCategoryIcon,
  itemStatusIcon,
  MiniPill,
  pillTextColor,
  SectionTitle,
  statusAccent,
} from './SharedWidgets';

export type DetailPanelProps = {
  item: LostFoundItem | null;
  onChangeStatus: (status: ItemStatus) => Promise<void>;
  onResolveClaim: (decision: ClaimStatus, nextStatus: ItemStatus) => Promise<void>;
  onEdit: (item: LostFoundItem) => Promise<void>;
  onDelete: (item: LostFoundItem) => void;
  inSheet: boolean;
};

type Action = {
  text: string;
  key: string;
  icon: string;
  colors?: { fill: string; content: string };
  press: () => void;
};

/** The actions on offer: one test of the status and one of whether the viewer is the reporter. */
function _actions(
  item: LostFoundItem,
  isReporter: boolean,
  callbacks: Pick<DetailPanelProps, 'onChangeStatus' | 'onResolveClaim'>,
  colors: ReturnType<typeof useAppTheme>['colors'],
): Action[] {
  if (item.status === ItemStatus.open && !isReporter) {
    return [
      {
        text: 'Ajukan Klaim',
        key: 'action-submit-claim',
        icon: 'handshake-outline',
        press: () => void callbacks.onChangeStatus(ItemStatus.claimReview),
      },
    ];
  }
  if (item.status === ItemStatus.claimReview && isReporter) {
    return [
      {
        text: 'Terima Klaim',
        key: 'action-accept-claim',
        icon: 'check-circle-outline',
        colors: { fill: colors.primaryContainer, content: colors.onPrimaryContainer },
        press: () => void callbacks.onResolveClaim(ClaimStatus.approved, ItemStatus.matched),
      },
      {
        text: 'Tolak Klaim',
        key: 'action-reject-claim',
        icon: 'close-circle-outline',
        colors: { fill: colors.errorContainer, content: colors.onErrorContainer },
        press: () => void callbacks.onResolveClaim(ClaimStatus.rejected, ItemStatus.open),
      },
    ];
  }
  if (item.status === ItemStatus.matched && isReporter) {
    return [
      {
        text: 'Selesaikan & Kembalikan',
        key: 'action-mark-returned',
        icon: 'clipboard-arrow-left-outline',
        colors: { fill: colors.tertiaryContainer, content: colors.onTertiaryContainer },
        press: () => void callbacks.onChangeStatus(ItemStatus.returned),
      },
    ];
  }
  return [];
}

async function _confirmDelete(
  item: LostFoundItem,
  onDelete: DetailPanelProps['onDelete'],
  colors: ReturnType<typeof useAppTheme>['colors'],
): Promise<void> {
  const confirmed = await confirm({
    icon: 'delete-outline',
    title: 'Hapus Laporan?',
    message: `Laporan "${item.title}" akan dihapus secara permanen dan tidak dapat dikembalikan.`,
    action: {
      label: 'Hapus',
      fill: colors.error,
      text: colors.onError,
      testID: 'confirmDeleteButton',
    },
  });
  if (confirmed) onDelete(item);
}

/**
 * An action of the panel, as a tonal button whose label wraps: a narrow pane cannot hold the
 * longest one on a line, and a button of the toolkit would cut it.
 */
function PanelAction({ action, fullWidth }: { action: Action; fullWidth: boolean }) {
  const theme = useAppTheme();
  const fill = action.colors?.fill ?? theme.colors.secondaryContainer;
  const content = action.colors?.content ?? theme.colors.onSecondaryContainer;
  return (
    <TouchableRipple
      testID={action.key}
      role="button"
      onPress={action.press}
      borderless
      style={[styles.actionButton, { backgroundColor: fill }, fullWidth && styles.fullWidth]}
    >
      <View style={styles.actionContent}>
        <Icon source={action.icon} size={18} color={content} />
        <Text variant="labelLarge" style={[styles.actionLabel, { color: content }]}>
          {action.text}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function DetailHeader({ item }: { item: LostFoundItem }) {
  const theme = useAppTheme();
  const found = item.type === ItemType.found;
  return (
    <View style={styles.header}>
      <Text variant="headlineSmall" role="heading" aria-level={2} style={styles.headerTitle}>
        {item.title}
      </Text>
      <MiniPill
        label={found ? 'Barang ditemukan' : 'Barang hilang'}
        color={found ? theme.colors.primary : '#526D82'}
      />
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${item.id} | ${formatDateTime(item.reportedAt.toDate())}`}
      </Text>
    </View>
  );
}

function StatusPill({
  item,
  pillRef,
}: {
  item: LostFoundItem;
  pillRef: (pill: View | null) => void;
}) {
  const accent = statusAccent(item.status);
  return (
    <View
      ref={pillRef}
      // Where the focus goes when an action took its button away.
      tabIndex={-1}
      testID="detailStatusLabel"
      style={[styles.statusPill, { backgroundColor: withOpacity(accent, 0.12) }]}
    >
      <Icon source={itemStatusIcon(item.status)} size={16} color={accent} />
      <Text
        variant="labelMedium"
        style={[styles.statusLabel, { color: pillTextColor(accent, 0.12) }]}
      >
        {ItemStatus.label(item.status)}
      </Text>
    </View>
  );
}

function InfoBlock({
  label,
  value,
  icon,
  width,
  children,
}: {
  label: string;
  value: string;
  icon: string;
  width: number | '100%';
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.infoBlock, styles.tinted, { width }, _tint(theme)]}>
      <Icon source={icon} size={20} color={theme.colors.primary} />
      <View style={styles.infoText}>
        <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyMedium" numberOfLines={2} style={styles.infoValue}>
          {value}
        </Text>
        {children}
      </View>
    </View>
  );
}

function _tint(theme: ReturnType<typeof useAppTheme>) {
  return { backgroundColor: withOpacity(theme.colors.surfaceContainerHighest, 0.42) };
}

/** How many info blocks stand side by side at a width: two from 560, else one. */
export function infoGridColumns(width: number): number {
  return width >= 560 ? 2 : 1;
}

function InfoGrid({ item }: { item: LostFoundItem }) {
  const [width, setWidth] = useState(0);
  const columns = infoGridColumns(width);
  // Until the grid is measured, one block to a row.
  const blockWidth = width > 0 ? (width - (columns - 1) * 10) / columns : '100%';
  const blocks = [
    {
      label: 'Kategori',
      value: ItemCategory.label(item.category),
      icon: itemCategoryIcon(item.category),
    },
    { label: 'Lokasi', value: item.location, icon: 'map-marker-outline' },
    { label: 'Pelapor', value: item.reportedBy, icon: 'account-outline' },
    {
      label: 'Kontak',
      value: item.contact === '' ? 'Belum dicatat' : item.contact,
      icon: 'phone-outline',
    },
  ];
  return (
    <View
      testID="detailInfoGrid"
      style={styles.infoGrid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {blocks.map((block) => (
        <InfoBlock key={block.label} {...block} width={blockWidth}>
          {block.label === 'Kontak' ? (
            <ContactLinks contact={item.contact} testID="reporterContact" />
          ) : null}
        </InfoBlock>
      ))}
    </View>
  );
}

function ClaimPanel({ item }: { item: LostFoundItem }) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const { claim } = item;
  return (
    <View testID="detailClaimPanel" style={[styles.claimPanel, styles.tinted, _tint(theme)]}>
      {claim === null ? (
        <Text variant="bodyMedium" style={muted}>
          Belum ada klaim aktif untuk barang ini.
        </Text>
      ) : (
        <>
          <View style={styles.claimant}>
            <Icon source="badge-account-outline" size={24} color={theme.colors.primary} />
            <View style={styles.infoText}>
              <Text variant="titleSmall" style={styles.claimantName}>
                {claim.claimantName}
              </Text>
              <Text variant="bodySmall" style={muted}>
                {`${ClaimStatus.label(claim.status)} | ${formatDateTime(claim.submittedAt.toDate())}`}
              </Text>
            </View>
          </View>
          <Text variant="bodyMedium" style={{ lineHeight: theme.fonts.bodyMedium.fontSize * 1.4 }}>
            {claim.note}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {claim.contact}
          </Text>
          <ContactLinks contact={claim.contact} testID="claimantContact" />
        </>
      )}
    </View>
  );
}

function ActivityTimeline({ activities }: { activities: readonly ActivityLog[] }) {
  const theme = useAppTheme();
  return (
    <View testID="detailTimeline">
      {activities.map((entry, index) => (
        <View key={index} style={styles.timelineRow}>
          <View style={styles.timelineRail}>
            <View
              style={[
                styles.dot,
                { backgroundColor: index === 0 ? theme.colors.primary : theme.colors.outline },
              ]}
            />
            {index < activities.length - 1 ? (
              <View style={[styles.rail, { backgroundColor: theme.colors.outlineVariant }]} />
            ) : null}
          </View>
          <View style={styles.timelineText}>
            <Text variant="bodyMedium" style={styles.timelineMessage}>
              {entry.message}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${entry.actor} | ${formatDateTime(entry.timestamp.toDate())}`}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function EmptyDetail() {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.empty}>
      <Icon source="text-search" size={52} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={[styles.centred, sectionTitle]}>
        Tidak ada barang yang cocok
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, muted]}>
        Ubah kata kunci atau filter untuk melihat data lain.
      </Text>
    </View>
  );
}

/**
 * A report with its details, claim, history and the viewer's actions; the empty state without
 * one. Outside the item sheet it is framed and scrolls on its own; in the sheet the sheet scrolls.
 */
export function ItemDetailPanel({
  item,
  onChangeStatus,
  onResolveClaim,
  onEdit,
  onDelete,
  inSheet,
}: DetailPanelProps) {
  const theme = useAppTheme();
  const viewerId = useSession()?.user.id ?? null;
  const [width, setWidth] = useState(0);
  const [statusPill, setStatusPill] = useState<View | null>(null);
  const frame = [
    styles.frame,
    { backgroundColor: theme.colors.surface },
    inSheet ? null : { borderWidth: 1, borderColor: theme.colors.outlineVariant },
  ];
  if (!item) {
    return (
      <View style={[frame, inSheet ? null : styles.fill]}>
        <EmptyDetail />
      </View>
    );
  }
  // Two absent ids are equal: a report stored without a reporter belongs to nobody signed in.
  const isReporter = viewerId === item.userId;
  // An action ends with the status it set: the focus goes there when its button went away.
  const actions = _actions(
    item,
    isReporter,
    {
      onChangeStatus: (status) => onChangeStatus(status).then(() => refocusIfLost(statusPill)),
      onResolveClaim: (decision, nextStatus) =>
        onResolveClaim(decision, nextStatus).then(() => refocusIfLost(statusPill)),
    },
    theme.colors,
  );
  // A narrow pane (the wide layout just past its threshold) stacks what does not fit beside.
  const narrow = width > 0 && width < narrowPanelWidth;
  const content = (
    <View
      style={[styles.content, inSheet ? styles.sheetContent : styles.paneContent]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {inSheet ? (
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
      ) : null}
      <View style={narrow ? styles.headerColumn : styles.headerRow}>
        <DetailHeader item={item} />
        <View style={[styles.reporterButtons, narrow && styles.reporterButtonsBelow]}>
          <Tooltip title="Bagikan laporan">
            <IconButton
              icon="share-variant-outline"
              testID="shareReportButton"
              accessibilityLabel="Bagikan laporan"
              onPress={() => void shareReport(item)}
            />
          </Tooltip>
          {isReporter ? (
            <>
              <Tooltip title="Ubah laporan">
                <IconButton
                  icon="pencil-outline"
                  testID="editReportButton"
                  accessibilityLabel="Ubah laporan"
                  onPress={() => void onEdit(item)}
                />
              </Tooltip>
              <Tooltip title="Hapus Laporan">
                <IconButton
                  icon="delete-outline"
                  iconColor={theme.colors.error}
                  testID="deleteReportButton"
                  accessibilityLabel="Hapus Laporan"
                  onPress={() => void _confirmDelete(item, onDelete, theme.colors)}
                />
              </Tooltip>
            </>
          ) : null}
        </View>
      </View>
      <View style={styles.section}>
        <SectionTitle
          icon="tune-variant"
          title="Aksi status"
          trailing={<StatusPill item={item} pillRef={setStatusPill} />}
        />
        {actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <PanelAction key={action.key} action={action} fullWidth={narrow} />
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.section}>
        <SectionTitle icon="note-text-outline" title="Rincian laporan" />
        <InfoGrid item={item} />
        <Text
          variant="bodyMedium"
          style={{
            color: theme.colors.onSurfaceVariant,
            lineHeight: theme.fonts.bodyMedium.fontSize * 1.45,
          }}
        >
          {item.description}
        </Text>
      </View>
      <View style={styles.section}>
        <SectionTitle icon="shield-check-outline" title="Klaim" />
        <ClaimPanel item={item} />
      </View>
      <View style={styles.section}>
        <SectionTitle icon="history" title="Riwayat" />
        <ActivityTimeline activities={item.activities} />
      </View>
    </View>
  );
  return (
    <View testID="detailPanel" style={[frame, inSheet ? null : styles.fill]}>
      {inSheet ? content : <ScrollView style={styles.fill}>{content}</ScrollView>}
    </View>
  );
}

// Below this the header's buttons go under the title and each action takes a line of its own.
const narrowPanelWidth = 420;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { borderRadius: 8, overflow: 'hidden' },
  content: { gap: 20 },
  handle: { width: 42, height: 4, borderRadius: 2, alignSelf: 'center' },
  sheetContent: { padding: 16 },
  // The add button floats over the pane's lower corner: the content ends clear of it.
  paneContent: { padding: 20, paddingBottom: 92 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headerColumn: { gap: 4 },
  header: { flex: 1, minWidth: 0, gap: 8 },
  headerTitle: { ...appFont(800) },
  reporterButtons: { flexDirection: 'row', marginTop: -6 },
  reporterButtonsBelow: { marginTop: 0, marginLeft: -12 },
  section: { gap: 12 },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  statusLabel: { ...appFont(800) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actionButton: { borderRadius: 8, overflow: 'hidden' },
  fullWidth: { alignSelf: 'stretch' },
  actionContent: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 24,
  },
  actionLabel: { ...appFont(700), flexShrink: 1 },
  tinted: { borderRadius: 8 },
  infoGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  infoBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12 },
  infoText: { flex: 1, minWidth: 0, gap: 2 },
  infoValue: { ...appFont(700) },
  claimPanel: { padding: 14, gap: 8, alignSelf: 'stretch' },
  claimant: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  claimantName: { ...appFont(800) },
  timelineRow: { flexDirection: 'row', gap: 12 },
  timelineRail: { alignItems: 'center', width: 10, paddingTop: 5 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rail: { width: 1, height: 46 },
  timelineText: { flex: 1, minWidth: 0, paddingBottom: 14, gap: 2 },
  timelineMessage: { ...appFont(700) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centred: { textAlign: 'center' },
});
