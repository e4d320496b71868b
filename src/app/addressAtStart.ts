import { useSyncExternalStore } from 'react';

// The address the navigator was drawn for once it listens for Back and Forward itself.
let listenedFrom: string | undefined;

function follow(changed: () => void): () => void {
  window.addEventListener('popstate', changed);
  return () => window.removeEventListener('popstate', changed);
}

const address = () => listenedFrom ?? window.location.href;

/**
 * The address the navigator reads as it starts, to key it by: its first pages are drawn in
 * slices, and a Back or Forward meanwhile, before it listens, must draw them again for the new
 * address, or the page would stay as it was. It stays the same once the navigator listens.
 */
export function useAddressAtStart(): string {
  return useSyncExternalStore(follow, address);
}

/** Called once the navigator is ready: it listens from its own effects, which follow at once. */
export function navigatorListens(): void {
  listenedFrom ??= window.location.href;
}
