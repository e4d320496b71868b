import type { GoTrueClient } from '@supabase/auth-js';
import { AppState, type AppStateStatus } from 'react-native';

/** Renews the session only while the app is in the foreground, as timers stall in the background. */
export function followAppState(auth: GoTrueClient): void {
  const follow = (state: AppStateStatus) => {
    if (state === 'active') {
      void auth.startAutoRefresh();
    } else {
      void auth.stopAutoRefresh();
    }
  };
  follow(AppState.currentState);
  AppState.addEventListener('change', follow);
}
