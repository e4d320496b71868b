import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useBackend } from '@/ui/backend/BackendContext';

export type Shown<Result> = {
  /** Still on screen: checked after every wait before state changes or notices. */
  isShown(): boolean;
  /**
   * Also true once the session gate has taken the page away because the signed-in state changed
   * (it does so as soon as the session arrives or ends, usually before the page's own request has
   * finished). Used only for what follows that very change: its success notice, and the phone
   * save after a sign-up that signed in.
   */
  isShownOrSwitchedByGate(): boolean;
  /**
   * Closes a form in a sheet or dialog, handing back its result the first time only: the form
   * stays drawn while it slides away, but counts as gone from the first close.
   */
  close(result?: Result): void;
};

/** Whether a page, sheet or dialog is still shown, for what runs after a wait. */
export function useShown<Result = never>(
  onClose: (result?: Result) => void = noClose,
): Shown<Result> {
  const backend = useBackend();
  const shown = useRef(true);
  const switchedByGate = useRef(false);
  const closeWith = useRef(onClose);
  useEffect(() => {
    closeWith.current = onClose;
  });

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
  const close = useCallback((result?: Result) => {
    if (!shown.current) return;
    shown.current = false;
    closeWith.current(result);
  }, []);
  return useMemo(
    () => ({ isShown, isShownOrSwitchedByGate, close }),
    [isShown, isShownOrSwitchedByGate, close],
  );
}

function noClose(): void {}
