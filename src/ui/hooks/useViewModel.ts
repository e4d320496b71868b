import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** What screens need of a view model: it notifies, and counts its notifications. */
export type Observable = {
  readonly revision: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/**
 * Redraws on every notification of `viewModel`. Its revision is the snapshot, so a notification
 * that came between the drawing and the subscription is not missed.
 */
export function useViewModel(viewModel: Observable): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      viewModel.addListener(onChange);
      return () => viewModel.removeListener(onChange);
    },
    [viewModel],
  );
  useSyncExternalStore(subscribe, () => viewModel.revision);
}

/**
 * An object the component owns: made when it is set up, disposed of when it is torn down. Both
 * happen in one layout effect, so React may tear a component down and set it up again with its
 * state kept (StrictMode does so once on mount in development): it then gets a new object. The
 * object is there before the first paint, from the redraw the effect causes; null until then.
 */
export function useOwned<Owned extends { dispose(): void }>(create: () => Owned): Owned | null {
  const [owned, setOwned] = useState<Owned | null>(null);
  useLayoutEffect(() => {
    const made = create();
    // The redraw this causes comes before the first paint, which it must: only set-up may make it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOwned(made);
    return () => made.dispose();
  }, [create]);
  return owned;
}
