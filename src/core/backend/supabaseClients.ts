// The two parts of the hosted service's client library that the app calls, put together as
// supabase-js puts them: the Auth client, which keeps the session, and the REST client, whose
// requests carry the session's token. supabase-js would also build (and ship) its realtime,
// storage and functions clients, which the app never calls.
import { GoTrueClient, type Session, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { sessionStorageKeyFor } from './sessionKey';
import { refusesToken } from './tokenRefusal';
import { Deadline } from './transportFetch';

/** The Auth client, which can also read the session it keeps without renewing it. */
export class AuthClient extends GoTrueClient {
  /** The kept session as stored, also one whose access token has expired; null when none. */
  async keptSession(): Promise<Session | null> {
    const text = await this.storage.getItem(this.storageKey);
    if (!text) return null;
    try {
      const kept = JSON.parse(text) as Partial<Session> | null;
      const complete = kept?.access_token && kept.refresh_token && kept.expires_at && kept.user;
      return complete ? (kept as Session) : null;
    } catch {
      return null;
    }
  }
}

export type SupabaseClients = { auth: AuthClient; rest: PostgrestClient };

type Fetch = typeof fetch;

export function createSupabaseClients(
  url: string,
  anonKey: string,
  options: { storage: SupportedStorage | undefined; fetch: Fetch },
): SupabaseClients {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: sessionStorageKeyFor(base.href),
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'implicit',
    storage: options.storage,
    fetch: options.fetch,
  });
  // As supabase-js does: each request is made as the signed-in user, or with the public key. The
  // deadline covers the whole call: finding the session, the request, and its one retry.
  const withSession: Fetch = async (input, init) => {
    const deadline = new Deadline(init?.signal);
    const ownToken = !new Headers(init?.headers).has('Authorization');
    const send = (token: string | undefined) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', anonKey);
      if (ownToken) headers.set('Authorization', `Bearer ${token ?? anonKey}`);
      return options.fetch(input, { ...init, headers, signal: deadline.signal });
    };
    try {
      const { data } = await deadline.within(auth.getSession());
      const token = data.session?.access_token;
      const answer = await send(token);
      if (!ownToken || token === undefined || !(await refusesToken(answer))) return answer;
      // The server has expired a token this device still trusts (its clock runs behind, say):
      // renewed once, the request is made once more.
      const renewed = await deadline.within(renewedToken(auth, token));
      return renewed === undefined ? answer : await send(renewed);
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.end();
    }
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    schema: 'public',
    fetch: withSession,
  });
  return { auth, rest };
}

/** A token newer than `refused`: one another request renewed meanwhile, else a renewed one. */
async function renewedToken(auth: GoTrueClient, refused: string): Promise<string | undefined> {
  const { data } = await auth.getSession();
  const current = data.session?.access_token;
  if (current !== undefined && current !== refused) return current;
  const { data: renewed, error } = await auth.refreshSession();
  return error ? undefined : renewed.session?.access_token;
}
