import { useCallback, useEffect, useRef } from 'react';

export type CloseOnce<T> = {
  /** Hands back a result the first time only: a second press while the form slides away is lost. */
  close(result?: T): void;
  /** Not yet closed and still on screen: checked after every wait before the form changes. */
  isOpen(): boolean;
};

/** A form in a sheet or dialog stays drawn while it slides away, so closing is its own state. */
export function useCloseOnce<T>(close: (result?: T) => void): CloseOnce<T> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const closeOnce = useCallback(
    (result?: T) => {
      if (!open.current) return;
      open.current = false;
      close(result);
    },
    [close],
  );
  const isOpen = useCallback(() => open.current, []);
  return { close: closeOnce, isOpen };
}
