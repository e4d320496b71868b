// axe-core on every account screen, dialog and sheet at each project's size, and what a screen
// reader hears that axe does not judge: names, pressed states, headings, the page's language.
import {
  createAccount,
  expect,
  expectAccessible,
  expectTargetsAtLeast44High,
  signInThroughApi,
  test,
} from './support/fixtures';
import { settled } from './support/settled';

test('the sign-in and registration screens, also with their messages', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await expect(
    page.getByRole('heading', { name: 'Selamat Datang Kembali', level: 1 }),
  ).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');

  const toggle = page.getByRole('button', { name: 'Tampilkan kata sandi' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('loginPasswordField')).not.toHaveAttribute('type', 'password');
  await expectTargetsAtLeast44High(page, ['Tampilkan kata sandi', 'Masuk', 'Daftar Sekarang']);

  await page.getByTestId('loginSubmitButton').click();
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen with its messages');

  await page.getByTestId('goToRegisterButton').click();
  await expect(page.getByRole('heading', { name: 'Buat Akun Baru', level: 1 })).toBeVisible();
  await expectAccessible(page, 'the registration screen');
  await page.getByTestId('registerSubmitButton').click();
  await expect(page.getByText('Nama wajib diisi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the registration screen with its messages');
  await expectTargetsAtLeast44High(page, ['Daftar', 'Masuk Di Sini']);
});

test('the profile, its sign-out dialog and its edit sheet', async ({ page, backend }) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  await page.getByTestId('appBarMonogram').click();
  await expect(page.getByRole('heading', { name: 'Profil Pengguna' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  await expect(page.getByText('Nomor telepon belum diisi')).toBeVisible();
  await expectAccessible(page, 'the profile');

  await page.getByTestId('logoutButton').click();
  const dialog = page.getByRole('dialog', { name: 'Keluar akun?' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the sign-out dialog');
  await expectTargetsAtLeast44High(page, ['Batal', 'Keluar']);
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Ubah profil' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ubah profil' });
  await settled(sheet);
  await expectAccessible(page, 'the edit sheet');
  await expectTargetsAtLeast44High(page, ['Batal', 'Simpan']);

  await page.route('**/auth/v1/user*', (route) => route.abort('connectionrefused'));
  await page.getByLabel('Nama Baru').fill('Nama Lain');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await settled(page.getByText('Gagal memperbarui profil'));
  await expectAccessible(page, 'the edit sheet with a failure notice');
});
