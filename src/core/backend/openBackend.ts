import { followAppState } from './appStateRefresh';
import type { BackendClient } from './BackendClient';
import { sessionStorage } from './sessionStorage';
import { SupabaseBackend } from './supabaseBackend';
import { createSupabaseClients } from './supabaseClients';
import { transportFetch } from './transportFetch';

/** Opens the one backend client; resolves once a session kept from an earlier run is current. */
export async function openBackend(url: string, anonKey: string): Promise<BackendClient> {
  const clients = createSupabaseClients(url, anonKey, {
    storage: sessionStorage(),
    fetch: transportFetch,
  });
  const backend = new SupabaseBackend(clients);
  await backend.open();
  followAppState(clients.auth);
  return backend;
}
