import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { BackendClient } from '@/core/backend/BackendClient';
import { ForgotPasswordPage } from '@/features/auth/views/ForgotPasswordPage';
import { LoginPage } from '@/features/auth/views/LoginPage';
import { ProfilePage } from '@/features/auth/views/ProfilePage';
import { RegisterPage } from '@/features/auth/views/RegisterPage';
import { BackendProvider } from '@/ui/backend/BackendContext';
import { AppIcon } from '@/ui/icons/AppIcon';
import { navigatorKey, type RootRoutes } from '@/ui/navigation/navigator';
import { NoticeArea } from '@/ui/notices/notices';
import { ModalHost } from '@/ui/overlays/modals';
import { SheetGestureRoot, SheetProvider } from '@/ui/overlays/ModalSheet';
import { appTheme, screenBackground } from '@/ui/theme/theme';
import { navigatorListens, useAddressAtStart } from './addressAtStart';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AuthWrapper } from './AuthWrapper';
import { appLinking } from './linking';
import { startMetrics } from './safeAreaStart';
import { _UnfocusWhenKeyboardHides } from './UnfocusWhenKeyboardHides';

const Stack = createNativeStackNavigator<RootRoutes>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: screenBackground,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
  },
};

const paperSettings = { icon: AppIcon };

/**
 * The application frame: one navigator whose first route is the session gate, with an address
 * for each page on the web, the theme, the keyboard rule around everything shown, and the one
 * notice area above the navigator.
 */
export function MainApp({ client }: { client: BackendClient }) {
  const [linking] = useState(() => appLinking(() => client.activeSession() !== null));
  const [metrics] = useState(startMetrics);
  const address = useAddressAtStart();
  return (
    <BackendProvider client={client}>
      <SheetGestureRoot>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <SheetProvider>
              <_UnfocusWhenKeyboardHides>
                <AppErrorBoundary>
                  <NavigationContainer
                    ref={navigatorKey}
                    theme={navigationTheme}
                    linking={linking}
                    documentTitle={{ formatter: () => 'Pirdu' }}
                    key={address}
                    onReady={navigatorListens}
                  >
                    <Stack.Navigator
                      initialRouteName="AuthWrapper"
                      screenOptions={{ headerShown: false }}
                    >
                      <Stack.Screen name="AuthWrapper" component={AuthWrapper} />
                      <Stack.Screen name="LoginPage" component={LoginPage} />
                      <Stack.Screen name="RegisterPage" component={RegisterPage} />
                      <Stack.Screen name="ForgotPasswordPage" component={ForgotPasswordPage} />
                      <Stack.Screen name="ProfilePage" component={ProfilePage} />
                    </Stack.Navigator>
                  </NavigationContainer>
                  <ModalHost />
                </AppErrorBoundary>
              </_UnfocusWhenKeyboardHides>
            </SheetProvider>
            <NoticeArea />
          </PaperProvider>
        </SafeAreaProvider>
      </SheetGestureRoot>
    </BackendProvider>
  );
}
