// Deleting one's account from the profile: the question first, then the sign-in page with its
// notice, and an account that no longer signs in.
import type { Page } from '@playwright/test';
import { signInWithPassword } from './support/api';
import {
  createAccount,
  createReport,
  expect,
  expectAccessible,
  expectTargetsAtLeast44High,
  sessionStorageKey,
  signInThroughApi,
  test,
  type Account,
} from './support/fixtures';

const question = 'Hapus akun?';
const explanation =
  'Akun Anda, nomor teleponnya, dan semua laporan Anda akan dihapus permanen. Pada laporan orang lain, nama dan kontak Anda diganti dengan "Akun terhapus", dan klaim yang masih menunggu ditarik.';

async function openProfile(page: Page) {
  await page.getByTestId('appBarMonogram').click();
  await expect(page.getByTestId('deleteAccountButton')).toBeVisible();
}

async function reportsOf(account: Account, backendUrl: string, anonKey: string, reader: Account) {
  const response = await fetch(
    `${backendUrl}/rest/v1/items?select=id&user_id=eq.${account.userId}`,
    {
      headers: { apikey: anonKey, Authorization: `Bearer ${reader.session.access_token}` },
    },
  );
  return (await response.json()) as { id: string }[];
}

test('deleting the account asks first, then shows the sign-in page with its notice', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  const reader = await createAccount(backend);
  await createReport(backend, account);
  await signInThroughApi(page, backend, account);
  await openProfile(page);
  await expectAccessible(page, 'the profile with its delete button');
  await expectTargetsAtLeast44High(page, ['Keluar Akun', 'Hapus Akun']);

  await page.getByTestId('deleteAccountButton').click();
  const dialog = page.getByRole('dialog', { name: question });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(explanation, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the account deletion question');
  await expectTargetsAtLeast44High(page, ['Batal', 'Hapus akun']);

  await dialog.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('deleteAccountButton')).toBeFocused();
  await signInWithPassword(backend, account);

  await page.getByTestId('deleteAccountButton').click();
  await page.getByTestId('confirmDeleteAccountButton').click();
  await expect(page.getByText('Akun Anda telah dihapus.')).toBeVisible();
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page.getByTestId('deleteAccountButton')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey(backend))).toBe(
    null,
  );
  await expect(signInWithPassword(backend, account)).rejects.toThrow(/invalid_credentials/);
  expect(await reportsOf(account, backend.url, backend.anonKey, reader)).toEqual([]);
});

test('a deletion that fails keeps the account and says so', async ({ page, backend }) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  await openProfile(page);
  await page.route('**/rest/v1/rpc/delete_own_account', (route) =>
    route.abort('connectionrefused'),
  );

  await page.getByTestId('deleteAccountButton').click();
  await page.getByTestId('confirmDeleteAccountButton').click();
  await expect(page.getByText('Gagal menghapus akun. Coba lagi.')).toBeVisible();
  await expect(page.getByTestId('deleteAccountButton')).toBeEnabled();
  await expect(page.getByTestId('logoutButton')).toBeEnabled();
  await signInWithPassword(backend, account);
});
