import { createClient } from '@supabase/supabase-js';
import { followAppState } from './appStateRefresh';
import type { BackendClient } from './BackendClient';
import { noRealtime } from './noRealtime';
import { sessionStorage } from './sessionStorage';
import { SupabaseBackend } from './supabaseBackend';
import { transportFetch } from './transportFetch';

/** Opens the one backend client; resolves once a session kept from an earlier run is current. */
export async function openBackend(url: string, anonKey: string): Promise<BackendClient> {
  const client = createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: sessionStorage(),
    },
    global: { fetch: transportFetch },
    realtime: { transport: noRealtime },
  });
  const backend = new SupabaseBackend(client);
  await backend.open();
  followAppState(client.auth);
  return backend;
}
