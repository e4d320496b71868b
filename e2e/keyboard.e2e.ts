// The account screens with the keyboard alone: Tab order, Enter, and the focus around dialogs
// and sheets. Any uncaught page error fails these journeys through the shared fixture.
import type { Page } from '@playwright/test';
import { createAccount, expect, signInThroughApi, test } from './support/fixtures';
import { focusedName, tabStops } from './support/focus';

async function openProfileWithKeyboard(page: Page) {
  await page.getByTestId('appBarMonogram').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('logoutButton')).toBeVisible();
}

test('the sign-in form is completed with the keyboard, and a failed sign-in leaves the focus in it', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await page.goto('/');
  await expect(page.getByTestId('loginEmailField')).toBeVisible();

  // Decorative icons are no stops: two fields, the eye button, the forgotten-password link, the
  // button, the link.
  expect(await tabStops(page, 7)).toEqual([
    'Alamat Email',
    'Kata Sandi',
    'Tampilkan kata sandi',
    'Lupa kata sandi?',
    'Masuk',
    'Daftar Sekarang',
    '(page)',
  ]);

  await page.getByTestId('loginEmailField').focus();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type('salah-sekali');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Email atau kata sandi salah.')).toBeVisible();
  await expect(page.getByTestId('loginPasswordField')).toBeFocused();

  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
});

test('a submission with messages puts the focus on the first field that has one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('loginPasswordField').focus();
  await page.keyboard.type('rahasia1');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();
  await expect(page.getByTestId('loginEmailField')).toBeFocused();
  await expect(page.getByTestId('loginEmailField')).toHaveAttribute('aria-invalid', 'true');
});

test('the sign-out dialog takes the focus, keeps Tab inside, and closes on Escape giving it back', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  await openProfileWithKeyboard(page);

  await page.getByTestId('logoutButton').focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Keluar akun?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(await focusedName(page)).toBe('Batal');
  expect(await tabStops(page, 3)).toEqual(['Keluar', 'Batal', 'Keluar']);
  expect(await tabStops(page, 2, 'Shift+Tab')).toEqual(['Batal', 'Keluar']);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('logoutButton')).toBeFocused();
  await expect(page.getByTestId('logoutButton')).toBeVisible();

  // The keyboard's answer counts like a tap.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('loginEmailField')).toBeVisible();
});

test('the edit sheet takes the focus, its fields blur and change without a page error, and Escape closes it without saving', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { displayName: 'Dewi' });
  await signInThroughApi(page, backend, account);
  await openProfileWithKeyboard(page);
  // Signed in through the API, the number never reached the phone table.
  await expect(page.getByText('Nomor telepon belum diisi', { exact: true })).toBeVisible();
  const writes: string[] = [];
  page.on('request', (request) => {
    if (!['GET', 'OPTIONS'].includes(request.method())) writes.push(request.url());
  });

  const edit = page.getByRole('button', { name: 'Ubah profil' });
  await edit.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Ubah profil' });
  await expect(sheet).toBeVisible();
  await expect(page.getByLabel('Nama Baru')).toBeFocused();

  // Enter moves on, Tab and a click blur: each blur used to throw in the browser.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Nomor Telepon')).toBeFocused();
  await page.keyboard.type('0899');
  await page.getByLabel('Nama Baru').click();
  await page.keyboard.type(' Ayu');
  await page.keyboard.press('Tab');
  expect(await tabStops(page, 3)).toEqual(['Batal', 'Simpan', 'Nama Baru']);
  await expect(page.getByLabel('Nama Baru')).toHaveValue('Dewi Ayu');
  await expect(page.getByLabel('Nomor Telepon')).toHaveValue('0899');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(edit).toBeFocused();
  expect(writes).toEqual([]);
  await expect(page.getByText('Dewi', { exact: true })).toBeVisible();
});
