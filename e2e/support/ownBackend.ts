// A local backend of a test's own, with the app's requests sent to it, for journeys that need
// data no other journey may see (the demo board, thousands of reports).
import type { Page } from '@playwright/test';
import { generateJwtSecret } from '../../server/jwtSecret';
import { startLocalBackend, type LocalBackend } from '../../server/localBackend';
import type { Backend } from './api';

/**
 * Sends the app's backend requests to `target` instead, as if the web build had been made for it;
 * a target that does not answer refuses the connection, as a stopped server does.
 */
export async function routeBackendTo(page: Page, app: Backend, target: Backend): Promise<void> {
  const origin = new URL(app.url).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const request = route.request();
      const headers = request.headers();
      if (headers.apikey === app.anonKey) headers.apikey = target.anonKey;
      if (headers.authorization === `Bearer ${app.anonKey}`) {
        headers.authorization = `Bearer ${target.anonKey}`;
      }
      const url = target.url + request.url().slice(origin.length);
      try {
        await route.fulfill({ response: await route.fetch({ url, headers }) });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
}

/** A fresh in-memory backend, with the demo data when `seed` is set. */
export function startOwnBackend(
  options: { seed?: boolean; maxRows?: number } = {},
): Promise<LocalBackend> {
  return startLocalBackend({
    port: 0,
    memory: true,
    seed: options.seed,
    maxRows: options.maxRows,
    jwtSecret: generateJwtSecret(),
    log: () => undefined,
  });
}
