// A forgotten password in the browser: from the sign-in page to a code by e-mail (read from the
// local backend's log, where it stands instead of a mail) and a new password that signs in.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { startTestBackend, type TestBackend } from '../server/testing/harness';
import { signInWithPassword } from './support/api';
import {
  createAccount,
  expect,
  expectAccessible,
  expectTargetsAtLeast44High,
  test,
} from './support/fixtures';
import { routeBackendTo } from './support/ownBackend';

let own: TestBackend;
test.beforeEach(async ({ page, backend }) => {
  // A backend of the test's own, whose log the test reads.
  own = await startTestBackend();
  await routeBackendTo(page, backend, own);
});
test.afterEach(() => own.stop());

function codesFor(email: string): string[] {
  const prefix = `Recovery code for ${email}: `;
  return own.logs
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

function sentNote(email: string): string {
  return `Jika ${email} terdaftar, kode sudah dikirim ke sana. Periksa kotak masuk Anda.`;
}

async function openFromSignIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('forgotPasswordButton').click();
  await expect(page.getByRole('heading', { name: 'Lupa Kata Sandi', level: 1 })).toBeVisible();
}

test('a code by e-mail and a new password sign the account in', async ({ page }) => {
  // A backend of its own, two accessibility checks, and a success notice that waits its turn
  // behind the red one for a wrong code.
  test.setTimeout(60_000);
  const account = await createAccount(own);
  await openFromSignIn(page);
  await expect(page).toHaveURL(/\/lupa-sandi$/);
  await expectAccessible(page, 'the forgotten-password page');
  await expectTargetsAtLeast44High(page, ['Kirim Kode', 'Masuk Di Sini']);

  await page.getByTestId('resetSendCodeButton').click();
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();

  // An address without an account reads the same, and gets no code.
  const unknown = `tidak-ada-${randomBytes(4).toString('hex')}@example.com`;
  await page.getByTestId('resetEmailField').fill(unknown);
  await page.getByTestId('resetSendCodeButton').click();
  await expect(page.getByText(sentNote(unknown), { exact: true })).toBeVisible();
  expect(codesFor(unknown)).toEqual([]);
  await expect(page.getByTestId('resetCodeField')).toBeFocused();

  await page.getByTestId('resetEmailField').fill(` ${account.email} `);
  await page.getByTestId('resetResendButton').click();
  await expect(page.getByText(sentNote(account.email), { exact: true })).toBeVisible();
  await expect.poll(() => codesFor(account.email).length).toBe(1);
  const [code] = codesFor(account.email);

  await page.getByTestId('resetSubmitButton').click();
  for (const message of [
    'Kode wajib diisi',
    'Kata sandi wajib diisi',
    'Konfirmasi kata sandi wajib diisi',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'the forgotten-password page with its messages');
  await expectTargetsAtLeast44High(page, ['Simpan Kata Sandi', 'Kirim ulang kode']);

  const newPassword = 'sandi-baru-789';
  await page.getByTestId('resetPasswordField').fill(newPassword);
  await page.getByTestId('resetConfirmPasswordField').fill(newPassword);
  await page.getByTestId('resetCodeField').fill(code === '000000' ? '111111' : '000000');
  await page.getByTestId('resetSubmitButton').click();
  await expect(page.getByText('Kode salah atau sudah kedaluwarsa.')).toBeVisible();
  await expect(page.getByTestId('resetSubmitButton')).toBeEnabled();

  // Pasted from the e-mail, blanks and all.
  await page.getByTestId('resetCodeField').fill(` ${code!.slice(0, 3)} ${code!.slice(3)} `);
  await page.getByTestId('resetSubmitButton').click();
  await expect(page.getByText('Kata sandi berhasil diubah.')).toBeVisible();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await expect(page.getByTestId('resetSubmitButton')).toHaveCount(0);

  await expect(signInWithPassword(own, account)).rejects.toThrow(/invalid_credentials/);
  await signInWithPassword(own, { email: account.email, password: newPassword });
});

test('a password the form refuses sends nothing; "Masuk Di Sini" leads back', async ({ page }) => {
  const account = await createAccount(own);
  await page.goto('/lupa-sandi');
  await expect(page.getByRole('heading', { name: 'Lupa Kata Sandi', level: 1 })).toBeVisible();
  await page.getByTestId('resetEmailField').fill(account.email);
  await page.getByTestId('resetEmailField').press('Enter');
  await expect(page.getByText(sentNote(account.email), { exact: true })).toBeVisible();

  const verifications: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/verify')) verifications.push(request.method());
  });
  await page.getByTestId('resetCodeField').fill('12345');
  await page.getByTestId('resetPasswordField').fill('12345');
  await page.getByTestId('resetConfirmPasswordField').fill('123456');
  await page.getByTestId('resetConfirmPasswordField').press('Enter');
  for (const message of [
    'Kode tidak valid',
    'Kata sandi minimal 6 karakter',
    'Kata sandi tidak cocok',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  expect(verifications).toEqual([]);

  await page.getByTestId('resetGoToLoginButton').click();
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page.getByTestId('resetSubmitButton')).toHaveCount(0);
});
