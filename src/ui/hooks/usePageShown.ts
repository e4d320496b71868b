import { useCallback, useEffect, useRef } from 'react';
import type { BackendClient } from '@/core/backend/BackendClient';

export type PageShown = {
  /** The page is still on screen: checked after every wait before state changes or notices. */
  isShown(): boolean;
  /**
   * Also true once the session gate has taken the page away because the signed-in state changed
   * (it does so as soon as the session arrives or ends, usually before this page's own request
   * has finished). Used only for what follows that very change: its success notice, and the
   * phone save after a sign-up that signed in.
   */
  isShownOrSwitchedByGate(): boolean;
};

export function usePageShown(backend: BackendClient): PageShown {
  const shown = useRef(true);
  const switchedByGate = useRef(false);

  useEffect(() => {
    const signedInAtStart = backend.activeSession() !== null;
    shown.current = true;
    switchedByGate.current = false;
    return () => {
      shown.current = false;
      switchedByGate.current = (backend.activeSession() !== null) !== signedInAtStart;
    };
  }, [backend]);

  const isShown = useCallback(() => shown.current, []);
  const isShownOrSwitchedByGate = useCallback(() => shown.current || switchedByGate.current, []);
  return { isShown, isShownOrSwitchedByGate };
}
