import { useCallback, useSyncExternalStore } from 'react';
import type { Session } from '@/core/backend/BackendClient';
import { useBackend } from './BackendContext';

/**
 * The current session, redrawing on every change of the signed-in state: a sign-in or sign-out,
 * a renewed token, new account metadata.
 */
export function useSession(): Session | null {
  const backend = useBackend();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = backend.authChanges(onChange);
      return () => subscription.cancel();
    },
    [backend],
  );
  return useSyncExternalStore(subscribe, () => backend.activeSession());
}
