// On the phone platform (Jest runs it as iOS): the session kept in AsyncStorage across starts, and
// a start without a network, with the client's own timers on a fake clock.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import type { AuthChange } from './BackendClient';
import { openBackend } from './openBackend';

const url = 'https://abcd.supabase.co';
const anonKey = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
const user = { id: '0b6f3c52-96d3-4c3e-9a55-0d2f5f1c6b1e', email: 'ann@example.com' };

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The Auth service at the other end of the network, or no network at all while `offline`. */
function authService() {
  const state = { offline: false, issued: 0, requests: 0 };
  const answer = () => {
    state.issued += 1;
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: user.id, role: 'authenticated', exp: now + 3600, n: state.issued };
    return new Response(
      JSON.stringify({
        access_token: `${base64url({ alg: 'HS256' })}.${base64url(claims)}.c2ln`,
        token_type: 'bearer',
        expires_in: 3600,
        refresh_token: `refresh-${state.issued}`,
        user: { ...user, aud: 'authenticated', created_at: '2025-01-01T00:00:00Z' },
      }),
      { status: 200, headers: { 'Content-Type': 'application/json' } },
    );
  };
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    state.requests += 1;
    if (state.offline) throw new TypeError('Network request failed');
    const grant = new URL(String(input)).searchParams.get('grant_type');
    if (grant === 'password' || grant === 'refresh_token') return answer();
    return new Response('{}', { status: 404 });
  });
  return state;
}

const storageKey = 'sb-abcd-auth-token';
const kept = async () =>
  JSON.parse((await AsyncStorage.getItem(storageKey)) ?? 'null') as {
    refresh_token: string;
  } | null;

// React Native's Jest mock of AppState has no state of its own.
const mockState = AppState.currentState;
function inForeground() {
  Object.assign(AppState, { currentState: 'active' });
}

const realFetch = globalThis.fetch;
afterEach(async () => {
  globalThis.fetch = realFetch;
  Object.assign(AppState, { currentState: mockState });
  jest.useRealTimers();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test('a session signed in on one start is current on the next, read from AsyncStorage', async () => {
  const service = authService();
  const first = await openBackend(url, anonKey);
  await first.passwordSignIn(user.email, 'secret-pw');
  expect((await kept())?.refresh_token).toBe('refresh-1');

  service.requests = 0;
  const next = await openBackend(url, anonKey);
  expect(next.activeSession()?.user).toMatchObject({ id: user.id, email: user.email });
  expect(service.requests).toBe(0);
});

test('without a network an expired session stays through the retries and is renewed once the network is back', async () => {
  // The client logs each request that got no answer; here that is the point.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const service = authService();
  const first = await openBackend(url, anonKey);
  await first.passwordSignIn(user.email, 'secret-pw');

  // Two hours later, started in the foreground (where the client renews the session on its own
  // timer) without a network: the access token has expired meanwhile. The clock is fake from
  // here on, so the earlier start's client, on real timers, no longer takes part.
  jest.useFakeTimers({ now: Date.now() + 2 * 3600 * 1000 });
  inForeground();
  service.offline = true;
  const next = await openBackend(url, anonKey);
  expect(next.activeSession()?.user.id).toBe(user.id);
  const heard: AuthChange[] = [];
  next.authChanges((change) => heard.push(change));

  // The client's retries run out, and the minutes pass, without a network.
  await jest.advanceTimersByTimeAsync(3 * 60 * 1000);
  expect(heard).toEqual([]);
  expect(next.activeSession()?.user.id).toBe(user.id);
  expect((await kept())?.refresh_token).toBe('refresh-1');

  service.offline = false;
  await jest.advanceTimersByTimeAsync(2 * 60 * 1000);
  expect((await kept())?.refresh_token).toBe(`refresh-${service.issued}`);
  expect(heard.length).toBeGreaterThan(0);
  expect(heard.every((change) => change.session?.user.id === user.id)).toBe(true);
  expect(next.activeSession()?.accessToken).toBe(heard.at(-1)?.session?.accessToken);
});
