// Direct calls to the local backend's Auth and REST interfaces, so journeys start from prepared
// accounts and reports instead of clicking through forms.
import { randomBytes } from 'node:crypto';

export type Backend = { url: string; anonKey: string };

/** Where supabase-js keeps the session in the browser (see its default storage key). */
export function sessionStorageKey(backend: Backend): string {
  return `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
}

/** The token response of the Auth service, as supabase-js keeps it in storage. */
export type ApiSession = {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: { id: string; email: string };
  [key: string]: unknown;
};

export type Account = {
  userId: string;
  email: string;
  password: string;
  displayName: string;
  phone: string;
  session: ApiSession;
};

async function call<T>(
  backend: Backend,
  path: string,
  init: { method?: string; token?: string; body?: unknown; prefer?: string } = {},
): Promise<T> {
  const response = await fetch(`${backend.url}${path}`, {
    method: init.method ?? 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${init.token ?? backend.anonKey}`,
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
      ...(init.prefer ? { Prefer: init.prefer } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'POST'} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A new confirmed account with a display name and phone in its metadata, signed in. */
export async function createAccount(
  backend: Backend,
  options: { email?: string; password?: string; displayName?: string; phone?: string } = {},
): Promise<Account> {
  const email = options.email ?? `user-${randomBytes(5).toString('hex')}@example.com`;
  const password = options.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const displayName = options.displayName ?? 'Rina Putri';
  const phone = options.phone ?? '081234567890';
  const session = await call<ApiSession>(backend, '/auth/v1/signup', {
    body: { email, password, data: { display_name: displayName, phone } },
  });
  if (!session.access_token) throw new Error('sign-up gave no session: is confirmation on?');
  return { userId: session.user.id, email, password, displayName, phone, session };
}

/** A fresh session of the account, separate from any the browser holds. */
export async function signInWithPassword(
  backend: Backend,
  account: Pick<Account, 'email' | 'password'>,
): Promise<ApiSession> {
  return call<ApiSession>(backend, '/auth/v1/token?grant_type=password', {
    body: { email: account.email, password: account.password },
  });
}

/** Ends every session of the account on the server, including those a browser keeps. */
export async function signOutEverywhere(backend: Backend, account: Account): Promise<void> {
  const session = await signInWithPassword(backend, account);
  await call(backend, '/auth/v1/logout?scope=global', { token: session.access_token });
}

export type StoredReport = {
  id: string;
  user_id: string | null;
  title: string;
  type: 'found' | 'lost';
  category: 'electronics' | 'documents' | 'bags' | 'keys' | 'clothing' | 'other';
  location: string;
  description: string;
  reported_by: string;
  contact: string;
  reported_at: string;
  status: 'open' | 'claimReview' | 'matched' | 'returned';
  claim: null | {
    claimantName: string;
    contact: string;
    note: string;
    submittedAt: string;
    status: 'waiting' | 'approved' | 'rejected';
  };
  activities: { message: string; actor: string; timestamp: string }[];
};

/** Inserts a report of the account in its stored form; unspecified columns get plain defaults. */
export async function createReport(
  backend: Backend,
  account: Account,
  fields: Partial<Omit<StoredReport, 'id' | 'user_id'>> = {},
): Promise<StoredReport> {
  const token = account.session.access_token;
  const id = await call<string>(backend, '/rest/v1/rpc/next_item_id', { token, body: {} });
  const reportedAt = fields.reported_at ?? new Date().toISOString();
  const report: StoredReport = {
    id,
    user_id: account.userId,
    title: 'Dompet kulit hitam',
    type: 'lost',
    category: 'other',
    location: 'Perpustakaan pusat',
    description: 'Belum ada catatan tambahan.',
    reported_by: account.displayName,
    contact: account.phone,
    reported_at: reportedAt,
    status: 'open',
    claim: null,
    activities: [{ message: 'Laporan dibuat', actor: account.displayName, timestamp: reportedAt }],
    ...fields,
  };
  await call(backend, '/rest/v1/items', { token, body: report, prefer: 'return=minimal' });
  return report;
}

/** Deletes a report of the account, as its reporter does from another device. */
export async function deleteReport(backend: Backend, account: Account, id: string): Promise<void> {
  await call(backend, `/rest/v1/items?id=eq.${encodeURIComponent(id)}`, {
    method: 'DELETE',
    token: account.session.access_token,
  });
}
