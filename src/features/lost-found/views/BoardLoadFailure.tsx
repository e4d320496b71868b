// In place of the board when its load failed: nothing was read, so no counts or empty list are
// shown, only what happened and the one retry of that load.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import { BusyButton } from '@/ui/controls/BusyButton';
import { appFont } from '@/ui/fonts/fonts';
import { useShown } from '@/ui/hooks/useShown';
import { brandColor, useAppTheme } from '@/ui/theme/theme';

export function BoardLoadFailure({ viewModel }: { viewModel: LostFoundViewModel }) {
  const theme = useAppTheme();
  const { isShown } = useShown();
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    await viewModel.loadItems();
    if (isShown()) setRetrying(false);
  };
  return (
    <View testID="boardLoadFailure" style={styles.box}>
      <Icon source="cloud-alert-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.title}>
        Laporan tidak bisa dimuat
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Daftar dan jumlah laporan belum bisa ditampilkan.
      </Text>
      <BusyButton
        label="Coba lagi"
        color={brandColor}
        busy={retrying}
        fullWidth={false}
        testID="retryLoadButton"
        onPress={() => void retry()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  title: { ...appFont(800), textAlign: 'center' },
  centred: { textAlign: 'center' },
});
