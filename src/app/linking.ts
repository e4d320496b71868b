import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootRoutes } from '@/ui/navigation/navigator';

type Page = keyof RootRoutes;

/**
 * Whether an address may open `page`, or must show the session gate instead: the gate decides
 * what a signed-in or signed-out user sees, also after a reload, Back or Forward.
 */
export function openableByAddress(page: Page, signedIn: boolean): boolean {
  switch (page) {
    case 'AuthWrapper':
      return true;
    case 'ProfilePage':
      return signedIn;
    case 'RegisterPage':
    case 'ForgotPasswordPage':
      return !signedIn;
    case 'LoginPage':
      // Signed out, the gate shows the sign-in page itself; signed in, nobody needs it.
      return false;
  }
}

/** The pages' addresses on the web; `signedIn` answers for the moment an address is opened. */
export function appLinking(signedIn: () => boolean): LinkingOptions<RootRoutes> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: {
      // Every page opened by its address lies over the gate, so Back inside the app leads there.
      initialRouteName: 'AuthWrapper',
      screens: {
        AuthWrapper: '',
        LoginPage: 'masuk',
        RegisterPage: 'daftar',
        ForgotPasswordPage: 'lupa-sandi',
        ProfilePage: 'profil',
      },
    },
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const page = state?.routes.at(-1)?.name as Page | undefined;
      return page && openableByAddress(page, signedIn()) ? state : getStateFromPath('/', options);
    },
  };
}
