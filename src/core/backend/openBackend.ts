import type { SupportedStorage } from '@supabase/auth-js';
import { followAppState } from './appStateRefresh';
import type { BackendClient } from './BackendClient';
import { sessionStorage } from './sessionStorage';
import { SupabaseBackend } from './supabaseBackend';
import { createSupabaseClients } from './supabaseClients';
import { transportFetch } from './transportFetch';

/**
 * The longest opening waits for the server to renew a kept session that has expired. Without
 * an answer the client keeps retrying for about 25 s, while the app could already show the board.
 */
export const openingDeadlineMs = 3000;

/** Calls `fire` after `ms`; the returned function cancels it. */
export type Timer = (ms: number, fire: () => void) => () => void;

const realTimer: Timer = (ms, fire) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

export type OpenOptions = {
  /** Where the session is kept: the platform's own place unless given. */
  storage?: SupportedStorage;
  /** Starts the opening's deadline; tests give their own clock. */
  timer?: Timer;
};

/**
 * Opens the one backend client; resolves once a session kept from an earlier run is current. A
 * kept session that cannot be renewed for want of an answer stays current: opening ends at the
 * first request that got none, or at the deadline, and the client renews the session later.
 */
export async function openBackend(
  url: string,
  anonKey: string,
  options: OpenOptions = {},
): Promise<BackendClient> {
  let giveUp: () => void = () => undefined;
  const unanswered = new Promise<void>((resolve) => (giveUp = resolve));
  const clients = createSupabaseClients(url, anonKey, {
    storage: options.storage ?? sessionStorage(),
    fetch: async (input, init) => {
      try {
        return await transportFetch(input, init);
      } catch (error) {
        giveUp();
        throw error;
      }
    },
  });
  const backend = new SupabaseBackend(clients);
  const cancelDeadline = (options.timer ?? realTimer)(openingDeadlineMs, giveUp);
  try {
    await backend.open(unanswered);
  } finally {
    cancelDeadline();
  }
  followAppState(clients.auth);
  return backend;
}
