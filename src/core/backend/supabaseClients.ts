// The two parts of the hosted service's client library that the app calls, put together as
// supabase-js puts them: the Auth client, which keeps the session, and the REST client, whose
// requests carry the session's token. supabase-js would also build (and ship) its realtime,
// storage and functions clients, which the app never calls.
import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

export type SupabaseClients = { auth: GoTrueClient; rest: PostgrestClient };

type Fetch = typeof fetch;

export function createSupabaseClients(
  url: string,
  anonKey: string,
  options: { storage: SupportedStorage | undefined; fetch: Fetch },
): SupabaseClients {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const auth = new GoTrueClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    // The key supabase-js keeps the session under, so a session kept by an earlier build stays.
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'implicit',
    storage: options.storage,
    fetch: options.fetch,
  });
  // As supabase-js does: each request is made as the signed-in user, or with the public key.
  const withSession: Fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    }
    return options.fetch(input, { ...init, headers });
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    schema: 'public',
    fetch: withSession,
  });
  return { auth, rest };
}
