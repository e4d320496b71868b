import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Divider, Text } from 'react-native-paper';
import type { AccountUser } from '@/core/backend/BackendClient';
import { formatDateTime } from '@/core/utils/dateFormatter';
import { Timestamp } from '@/core/utils/timestamp';
import {
  lookUpPhoneNumber,
  profileName,
  profilePhoneLine,
} from '@/features/auth/data/accountPhone';
import { useBackend } from '@/ui/backend/BackendContext';
import { useSession } from '@/ui/backend/useSession';
import { BusyButton } from '@/ui/controls/BusyButton';
import { appFont } from '@/ui/fonts/fonts';
import { useBusyTask } from '@/ui/hooks/useBusyTask';
import { useShown } from '@/ui/hooks/useShown';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { confirm } from '@/ui/overlays/confirm';
import { showBottomSheet } from '@/ui/overlays/modals';
import {
  appBarForeground,
  appBarStyle,
  cardStyle,
  iconButtonProps,
} from '@/ui/theme/componentStyles';
import { brandColor, failureColor, screenBackground, useAppTheme } from '@/ui/theme/theme';
import { pageTitle } from '@/ui/theme/typeScale';
import { EditProfileSheet } from './EditProfileSheet';

function _joined(user: AccountUser | undefined): string {
  const moment = user ? Timestamp.tryParse(user.createdAt) : null;
  return moment ? formatDateTime(moment.toDate()) : '-';
}

function _initial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first ? first.toUpperCase() : 'U';
}

function _confirmLogout(): Promise<boolean> {
  return confirm({
    title: 'Keluar akun?',
    message: 'Anda akan keluar dari akun ini.',
    action: { label: 'Keluar', fill: failureColor, text: '#FFFFFF' },
  });
}

function _confirmDeleteAccount(): Promise<boolean> {
  return confirm({
    icon: 'delete-outline',
    title: 'Hapus akun?',
    message:
      'Akun Anda, nomor teleponnya, dan semua laporan Anda akan dihapus permanen. Pada laporan orang lain, nama dan kontak Anda diganti dengan "Akun terhapus", dan klaim yang masih menunggu ditarik.',
    action: {
      label: 'Hapus akun',
      fill: failureColor,
      text: '#FFFFFF',
      testID: 'confirmDeleteAccountButton',
    },
  });
}

/** The signed-in account, with editing of its name and number, signing out and deleting it. */
export function ProfilePage() {
  const backend = useBackend();
  const navigation = useNavigation();
  const theme = useAppTheme();
  const page = useShown();
  const signOut = useBusyTask(page);
  const deletion = useBusyTask(page);
  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [isLoadingPhone, setIsLoadingPhone] = useState(true);

  const user = useSession()?.user;
  const displayName = profileName(user);
  const email = user?.email ?? 'Tidak ada data';
  const muted = { color: theme.colors.onSurfaceVariant };

  const { isShown, isShownOrSwitchedByGate } = page;

  // Never turns the loading flag back on: a repeated lookup keeps the last number until it ends.
  const _fetchPhoneNumber = useCallback(async (): Promise<void> => {
    const account = backend.activeSession()?.user;
    if (!account) return;
    await lookUpPhoneNumber(backend, account.id).then(
      (found) => {
        if (!isShown()) return;
        setPhoneNumber(found);
        setIsLoadingPhone(false);
      },
      () => {
        if (isShown()) setIsLoadingPhone(false);
      },
    );
  }, [backend, isShown]);

  useEffect(() => {
    void _fetchPhoneNumber();
  }, [_fetchPhoneNumber]);

  const _showEditProfileDialog = async (startName: string, startPhone: string | null) => {
    await showBottomSheet((close) => (
      <EditProfileSheet
        displayName={startName}
        phoneNumber={startPhone}
        close={close}
        onSaved={() => void _fetchPhoneNumber()}
      />
    ));
  };

  const _handleLogout = async () => {
    if (!(await _confirmLogout()) || !isShown()) return;
    await signOut.run(
      async () => {
        await backend.endSession();
        if (isShownOrSwitchedByGate()) postSuccessNotice('Anda telah keluar dari akun.');
      },
      () => postFailureNotice('Gagal keluar dari akun.'),
    );
  };

  // The gate shows the sign-in page once the session is gone; the notice outlives this page.
  const _handleDeleteAccount = async () => {
    if (!(await _confirmDeleteAccount()) || !isShown()) return;
    await deletion.run(
      async () => {
        await backend.deleteOwnAccount();
        if (isShownOrSwitchedByGate()) postSuccessNotice('Akun Anda telah dihapus.');
      },
      () => postFailureNotice('Gagal menghapus akun. Coba lagi.'),
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle}>
        {/* Paper's own back action draws an unnamed image on the web. */}
        <Appbar.Action
          {...iconButtonProps}
          icon="arrow-left"
          color={appBarForeground}
          accessibilityLabel="Kembali"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Profil Pengguna" color={appBarForeground} titleStyle={pageTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.centre}>
        <View style={[cardStyle, styles.card]}>
          {/* The initial repeats the name under it. */}
          <Avatar.Text
            aria-hidden
            size={96}
            label={_initial(displayName)}
            color={brandColor}
            style={styles.avatar}
            labelStyle={styles.initial}
          />
          <Text variant="titleLarge" style={styles.name}>
            {displayName}
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, muted]}>
            {email}
          </Text>
          {isLoadingPhone ? (
            <ActivityIndicator size={18} color={brandColor} />
          ) : (
            <Text variant="bodyMedium" style={[styles.centred, muted]}>
              {profilePhoneLine(phoneNumber)}
            </Text>
          )}
          <Divider style={styles.divider} />
          <View style={styles.row}>
            <Text variant="bodyMedium" style={muted}>
              Bergabung Sejak
            </Text>
            <Text variant="bodyMedium" style={styles.value}>
              {_joined(user)}
            </Text>
          </View>
          <View style={styles.row}>
            <Text variant="bodyMedium" style={muted}>
              Tipe Akun
            </Text>
            <Text variant="bodyMedium" style={styles.value}>
              Email dan kata sandi
            </Text>
          </View>
          <Divider style={styles.divider} />
          <BusyButton
            label="Ubah profil"
            color={brandColor}
            busy={false}
            disabled={signOut.busy || deletion.busy}
            onPress={() => void _showEditProfileDialog(displayName, phoneNumber)}
          />
          <BusyButton
            label="Keluar Akun"
            color={failureColor}
            busy={signOut.busy}
            disabled={deletion.busy}
            testID="logoutButton"
            onPress={() => void _handleLogout()}
          />
          <BusyButton
            label="Hapus Akun"
            color={failureColor}
            outlined
            busy={deletion.busy}
            disabled={signOut.busy}
            testID="deleteAccountButton"
            onPress={() => void _handleDeleteAccount()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 450, padding: 24, gap: 12, alignItems: 'stretch' },
  avatar: { alignSelf: 'center', backgroundColor: '#04756F1A' },
  initial: { ...appFont(700), fontSize: 40 },
  name: { ...appFont(700), textAlign: 'center' },
  centred: { textAlign: 'center' },
  divider: { marginVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  value: { ...appFont(700), flexShrink: 1, textAlign: 'right' },
});
