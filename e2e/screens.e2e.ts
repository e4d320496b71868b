// Every screen, form, sheet and dialog at the widths people use, from the narrowest common phone
// to a desktop: a screenshot of each to look at, and a check that no text is cut or runs out of
// the window.
import type { Browser, Page, TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalBackend } from '../server/localBackend';
import { signInWithPassword, type ApiSession, type Backend } from './support/api';
import { isWide, openReport } from './support/board';
import { expect, placeStoredSession, test } from './support/fixtures';
import { routeBackendTo, startOwnBackend } from './support/ownBackend';
import { screenSizes, stillPicture } from './support/screenshots';
import { settled } from './support/settled';
import { cutTexts } from './support/textFit';

test.use({ timezoneId: 'Asia/Jakarta' });

const screenshots = join(__dirname, '..', '.cache', 'e2e', 'screenshots', 'screens');

type Look = (name: string) => Promise<void>;

/** Takes a screenshot of what stands still and notes every text that does not fit. */
function looker(page: Page, testInfo: TestInfo, width: number, cut: string[]): Look {
  return async (name) => {
    const path = join(screenshots, `${name}-${width}.png`);
    mkdirSync(screenshots, { recursive: true });
    writeFileSync(path, await stillPicture(page));
    await testInfo.attach(`${name}-${width}`, { path, contentType: 'image/png' });
    for (const text of await cutTexts(page)) cut.push(`${name} at ${width}: ${text}`);
  };
}

async function openPage(
  browser: Browser,
  app: Backend,
  own: LocalBackend,
  size: readonly number[],
) {
  const [width, height] = size as [number, number];
  const context = await browser.newContext({
    viewport: { width, height },
    baseURL: process.env.PIRDU_E2E_APP_URL,
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await routeBackendTo(page, app, own);
  return page;
}

async function openReportsOf(own: LocalBackend, session: ApiSession, query: string) {
  const response = await fetch(`${own.url}/rest/v1/items?select=id,type&${query}`, {
    headers: { apikey: own.anonKey, Authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as { id: string; type: 'found' | 'lost' }[];
}

async function signedOutScreens(page: Page, look: Look) {
  await page.goto('/');
  await page.getByTestId('loginSubmitButton').click();
  await expect(page.getByText('Email wajib diisi')).toBeVisible();
  await look('sign-in');
  await page.getByTestId('goToRegisterButton').click();
  await page.getByTestId('registerSubmitButton').click();
  await expect(page.getByText('Nama wajib diisi')).toBeVisible();
  await look('register');
  await page.getByTestId('goToLoginButton').click();
  await page.getByTestId('forgotPasswordButton').click();
  await page.getByTestId('resetSendCodeButton').click();
  // The sign-in page under it still holds its own message.
  await expect(page.getByText('Email wajib diisi').last()).toBeVisible();
  await look('forgot-password');
  await page.getByTestId('resetEmailField').fill('nama.yang.cukup.panjang@example.com');
  await page.getByTestId('resetSendCodeButton').click();
  await page.getByTestId('resetSubmitButton').click();
  await expect(page.getByText('Kode wajib diisi')).toBeVisible();
  await look('forgot-password-code');
}

async function boardScreens(page: Page, look: Look, own: LocalBackend, session: ApiSession) {
  await page.goto('/');
  await expect(page.getByTestId('metricsGrid')).toBeVisible();
  await look('board');
  if (!isWide(page)) {
    await page.getByTestId('navigation-found').click();
    await look('board-found');
  }
  await page.getByTestId('appBarFilterButton').click();
  await settled(page.getByRole('dialog'));
  await look('filter-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByTestId('addReportButton').click();
  await settled(page.getByRole('dialog'));
  await page.getByTestId('submitReportButton').click();
  await expect(page.getByText('Wajib diisi').first()).toBeVisible();
  await look('report-form');
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const userId = session.user.id;
  const [others] = await openReportsOf(own, session, `status=eq.open&user_id=neq.${userId}`);
  const [mine] = await openReportsOf(own, session, `user_id=eq.${userId}`);
  if (!others || !mine) throw new Error('the demo board has reports of both accounts');
  await openReport(page, others);
  if (!isWide(page)) await settled(page.getByRole('dialog'));
  await look('detail');
  await page.getByTestId('action-submit-claim').click();
  await settled(page.getByRole('dialog').last());
  await page.getByRole('button', { name: 'Kirim Klaim' }).click();
  await expect(page.getByText('Wajib diisi')).toBeVisible();
  await look('claim-form');
  await page
    .getByLabel('Pesan / Bukti Kepemilikan')
    .fill(Array.from({ length: 6 }, (_, line) => `Baris ${line + 1} tanda pengenal.`).join('\n'));
  await look('claim-form-long');
  await page.getByRole('button', { name: 'Batal' }).last().click();
  if (!isWide(page)) {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByTestId('navigation-home').click();
  }

  await openReport(page, mine);
  if (!isWide(page)) await settled(page.getByRole('dialog'));
  await look('detail-own');
  await page.getByTestId('deleteReportButton').click();
  await settled(page.getByRole('dialog').last());
  await look('delete-question');
  await page.getByRole('button', { name: 'Batal' }).last().click();
  if (!isWide(page)) await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function profileScreens(page: Page, look: Look) {
  await page.getByTestId('appBarMonogram').click();
  await expect(page.getByTestId('logoutButton')).toBeVisible();
  await look('profile');
  await page.getByRole('button', { name: 'Ubah profil' }).click();
  await settled(page.getByRole('dialog'));
  await look('profile-sheet');
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByTestId('logoutButton').click();
  await settled(page.getByRole('dialog'));
  await look('sign-out-question');
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByTestId('deleteAccountButton').click();
  await settled(page.getByRole('dialog'));
  await look('delete-account-question');
  await page.getByRole('button', { name: 'Batal' }).click();
}

test('every screen at every width: screenshots, and no text cut or out of the window', async ({
  browser,
  backend,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one run takes every width');
  test.setTimeout(240_000);
  const own = await startOwnBackend({ seed: true });
  const cut: string[] = [];
  try {
    const demo = own.demoAccounts[0];
    if (!demo) throw new Error('the own backend has no demo account');
    for (const size of screenSizes) {
      const signedOut = await openPage(browser, backend, own, size);
      await signedOutScreens(signedOut, looker(signedOut, testInfo, size[0], cut));
      await signedOut.context().close();

      const page = await openPage(browser, backend, own, size);
      const session = await signInWithPassword(own, demo);
      await placeStoredSession(page, backend, session);
      const look = looker(page, testInfo, size[0], cut);
      await boardScreens(page, look, own, session);
      await profileScreens(page, look);
      await page.context().close();
    }
  } finally {
    await own.stop();
  }
  expect(cut).toEqual([]);
});
