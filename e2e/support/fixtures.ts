// The `test` every journey uses: the run's backend and app address, a check that fails the test
// on any uncaught page error or console problem of the app, plus helpers that prepare accounts,
// reports and sessions through the API.
import { expect, test as base, type Page } from '@playwright/test';
import {
  sessionStorageKey,
  signInWithPassword,
  type Account,
  type ApiSession,
  type Backend,
} from './api';
import { watchPageProblems } from './pageProblems';

export {
  createAccount,
  createReport,
  deleteReport,
  sessionStorageKey,
  signOutEverywhere,
  type Account,
} from './api';
export { expect } from '@playwright/test';
export { expectAccessible, expectTargetsAtLeast44High } from './accessibility';

// Set by the global setup for this run.
function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npx playwright test`);
  return value;
}

// Playwright requires the destructuring pattern even for a fixture that needs no other.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ backend: Backend; pageProblems: void }>({
  baseURL: async ({}, provide) =>
    provide(setting('PIRDU_E2E_APP_URL', process.env.PIRDU_E2E_APP_URL)),
  backend: async ({}, provide) =>
    provide({
      url: setting('PIRDU_E2E_BACKEND_URL', process.env.PIRDU_E2E_BACKEND_URL),
      anonKey: setting('PIRDU_E2E_ANON_KEY', process.env.PIRDU_E2E_ANON_KEY),
    }),
  pageProblems: [
    async ({ context, backend }, use) => {
      const problems = watchPageProblems(context, backend.url);
      await use();
      expect(problems, 'uncaught errors and console problems of the app').toEqual([]);
    },
    { auto: true },
  ],
});
/* eslint-enable no-empty-pattern */

/**
 * Opens the app with the account already signed in, as if it had signed in on an earlier run.
 * The session is put in place once per tab, so later reloads see what the app itself kept.
 */
export async function signInThroughApi(page: Page, backend: Backend, account: Account) {
  await placeSession(page, backend, account);
  await page.goto('/');
}

/** Puts a fresh session of the account where the app keeps it, before the page's next load. */
export async function placeSession(page: Page, backend: Backend, account: Account) {
  await placeStoredSession(page, backend, await signInWithPassword(backend, account));
}

/**
 * Puts `session` where the app built for `storageBackend` keeps it, before the page's next load.
 * It is put there once per tab, so later reloads see what the app itself kept.
 */
export async function placeStoredSession(page: Page, storageBackend: Backend, session: ApiSession) {
  await page.addInitScript(
    ({ key, value }) => {
      if (window.sessionStorage.getItem('e2e-session-placed')) return;
      window.sessionStorage.setItem('e2e-session-placed', '1');
      window.localStorage.setItem(key, value);
    },
    { key: sessionStorageKey(storageBackend), value: JSON.stringify(session) },
  );
}
