import { useEffect, useRef, useState } from 'react';
import { useBackend } from '@/ui/backend/BackendContext';
import { closeAllModals } from '@/ui/overlays/modals';
import { navigatorKey } from '@/ui/navigation/navigator';
import { gateAfter, popToFirstRoute } from './sessionGate';
import type { AuthChange, BackendClient } from '@/core/backend/BackendClient';
import { LostFoundHomePage } from '@/features/lost-found/views/LostFoundHomePage';
import { LoginPage } from '@/features/auth/views/LoginPage';

function _checkInitialAuth(backend: BackendClient): boolean {
  return backend.activeSession() !== null;
}

/**
 * The session gate, always the first route: the home page while a session exists, the sign-in
 * page otherwise. A change in the presence of a session replaces the page and closes everything
 * opened above the gate.
 */
export function AuthWrapper() {
  const backend = useBackend();
  const [_isAuthenticated, setIsAuthenticated] = useState(() => _checkInitialAuth(backend));
  // What the listener compares against, current even before React has redrawn.
  const believed = useRef(_isAuthenticated);

  useEffect(() => {
    const follow = (change: AuthChange) => {
      const next = gateAfter(believed.current, change);
      if (next === null) return;
      believed.current = next;
      setIsAuthenticated(next);
      popToFirstRoute(navigatorKey);
      closeAllModals();
    };
    const _authSubscription = backend.authChanges(follow);
    // A change between the first frame and this subscription is not missed.
    follow({ session: backend.activeSession() });
    return () => _authSubscription.cancel();
  }, [backend]);

  return _isAuthenticated ? <LostFoundHomePage /> : <LoginPage />;
}
