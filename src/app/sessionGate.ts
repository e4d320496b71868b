import { StackActions } from '@react-navigation/native';
import type { AuthChange } from '@/core/backend/BackendClient';

/**
 * The gate's state after an event: whether it carries a session, or null when that is what the
 * gate already believes (a refreshed token, changed metadata, a replayed event), so nothing
 * switches.
 */
export function gateAfter(isAuthenticated: boolean, change: AuthChange): boolean | null {
  const signedIn = change.session !== null;
  return signedIn === isAuthenticated ? null : signedIn;
}

export type GateNavigator = {
  isReady(): boolean;
  canGoBack(): boolean;
  dispatch(action: ReturnType<typeof StackActions.popToTop>): void;
};

/** Removes every route above the first; nothing when the navigator is not there or shows only it. */
export function popToFirstRoute(navigator: GateNavigator): void {
  if (navigator.isReady() && navigator.canGoBack()) navigator.dispatch(StackActions.popToTop());
}
