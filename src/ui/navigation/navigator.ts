import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** The routes of the one navigator. The session gate is always the first. */
export type RootRoutes = {
  AuthWrapper: undefined;
  LoginPage: undefined;
  RegisterPage: undefined;
  ForgotPasswordPage: undefined;
  ProfilePage: undefined;
};

/** Reaches the navigator from outside any screen; created once for the life of the process. */
export const navigatorKey = createNavigationContainerRef<RootRoutes>();

/** Opens a page as a new route above the current one. */
export function pushRoute(name: Exclude<keyof RootRoutes, 'AuthWrapper'>): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(name));
}
