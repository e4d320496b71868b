// The app bar's account button: the signed-in account's initial, or the account icon.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconButton } from '@/ui/controls/IconButton';
import { appFont } from '@/ui/fonts/fonts';
import { brandColor } from '@/ui/theme/theme';
import type { AccountUser } from '@/core/backend/BackendClient';

/** The first character of the e-mail in capitals (a whole code point), or "U" without one. */
export function appBarInitial(email: string | undefined): string {
  const first = Array.from(email ?? '')[0];
  return first ? first.toUpperCase() : 'U';
}

function Badge({ initial }: { initial: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
}

type Props = { user: AccountUser | undefined; marginRight: number; onPress: () => void };

export function AccountMonogram({ user, marginRight, onPress }: Props) {
  const initial = user ? appBarInitial(user.email) : null;
  return (
    <IconButton
      testID="appBarMonogram"
      accessibilityLabel={user ? 'Profil' : 'Masuk'}
      size={32}
      icon={initial === null ? 'account-circle-outline' : () => <Badge initial={initial} />}
      onPress={onPress}
      style={{ marginRight }}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#04756F1A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...appFont(700), fontSize: 14, color: brandColor },
});
