import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useBackend } from '../../../app/BackendContext';
import { appBarForeground, appBarStyle } from '../../../app/componentStyles';
import { pushRoute } from '../../../app/navigatorKey';
import { screenBackground } from '../../../app/theme';

/** Stand-in for the main screen until it is built: the app bar with the account monogram. */
export function LostFoundHomePage() {
  const backend = useBackend();
  const _navigateToProfileOrLogin = () =>
    pushRoute(backend.activeSession() ? 'ProfilePage' : 'LoginPage');
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle}>
        <Appbar.Content title="Pirdu" color={appBarForeground} />
        <Appbar.Action
          icon="account-circle-outline"
          testID="appBarMonogram"
          onPress={_navigateToProfileOrLogin}
        />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: screenBackground } });
