// Registering, signing in, the profile and signing out, in the browser on the local backend.
import type { Page } from '@playwright/test';
import { createServer } from 'node:net';
import { randomBytes } from 'node:crypto';
import { startTestBackend } from '../server/testing/harness';
import { createAccount, expect, sessionStorageKey, test, type Account } from './support/fixtures';
import { routeBackendTo } from './support/ownBackend';

// Joined dates are shown in local time; one fixed zone keeps the expected text stable.
const timeZone = 'Asia/Jakarta';
test.use({ timezoneId: timeZone });

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Mei 2024, 09:07" for `iso` in the browser's zone, worked out here with Intl. */
function shownMoment(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${months[Number(part('month')) - 1]} ${part('year')}, ${part('hour')}:${part('minute')}`;
}

function newEmail(): string {
  return `akun-${randomBytes(5).toString('hex')}@example.com`;
}

type Registration = { name: string; phone: string; email: string; password: string };

async function fillRegisterForm(page: Page, fields: Registration) {
  await page.getByTestId('registerDisplayNameField').fill(fields.name);
  await page.getByTestId('registerPhoneField').fill(fields.phone);
  await page.getByTestId('registerEmailField').fill(fields.email);
  await page.getByTestId('registerPasswordField').fill(fields.password);
  await page.getByTestId('registerConfirmPasswordField').fill(fields.password);
}

async function openRegisterPage(page: Page) {
  await page.goto('/');
  await page.getByTestId('goToRegisterButton').click();
  await expect(page.getByTestId('registerSubmitButton')).toBeVisible();
}

async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByTestId('loginEmailField').fill(email);
  await page.getByTestId('loginPasswordField').fill(password);
  await page.getByTestId('loginSubmitButton').click();
}

/** An address where nothing listens any more. */
async function stoppedBackendUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

async function openProfile(page: Page) {
  await page.getByTestId('appBarMonogram').click();
  await expect(page.getByTestId('logoutButton')).toBeVisible();
}

/** Signs in through the form, which also copies the registered number into the phone table. */
async function signedInThroughForm(page: Page, account: Account) {
  await page.goto('/');
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  // Posted once the copy has finished.
  await expect(page.getByText('Berhasil masuk.')).toBeVisible();
}

test('registering with an immediate session signs in, stores the number and shows the main screen', async ({
  page,
}) => {
  await openRegisterPage(page);
  const email = newEmail();
  await fillRegisterForm(page, {
    name: '  Budi Santoso ',
    phone: ' 0812 3456 789 ',
    email: ` ${email} `,
    password: 'rahasia1',
  });
  await page.getByTestId('registerSubmitButton').click();

  await expect(page.getByText('Pendaftaran berhasil dan otomatis masuk!')).toBeVisible();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await expect(page.getByTestId('registerSubmitButton')).toHaveCount(0);
  await expect(page.getByTestId('loginSubmitButton')).toHaveCount(0);

  // The profile shows the phone table only, so the number there proves the row was written.
  await openProfile(page);
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(page.getByText('0812 3456 789', { exact: true })).toBeVisible();
});

test('registering while e-mail confirmation is required leaves nobody signed in until the link is followed', async ({
  page,
  backend,
}) => {
  const confirming = await startTestBackend({ confirmEmail: true });
  try {
    await routeBackendTo(page, backend, confirming);
    const storedNumbers = async () =>
      (
        await confirming.db.transaction((tx) =>
          tx.query<{ phone_number: string }>('select phone_number from phone'),
        )
      ).rows.map((row) => row.phone_number);

    await openRegisterPage(page);
    const email = newEmail();
    await fillRegisterForm(page, { name: 'Sari', phone: '0857 1111', email, password: 'rahasia1' });
    await page.getByTestId('registerSubmitButton').click();

    await expect(
      page.getByText('Pendaftaran berhasil. Periksa email Anda untuk konfirmasi.'),
    ).toBeVisible();
    await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
    await expect(page.getByTestId('registerSubmitButton')).toHaveCount(0);
    await expect(page.getByTestId('appBarMonogram')).toHaveCount(0);
    expect(
      await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey(backend)),
    ).toBe(null);
    expect(await storedNumbers()).toEqual([]);

    const line = confirming.logs.find((entry) => entry.includes(email));
    const link = line?.match(/https?:\/\/\S+/)?.[0];
    expect(link).toBeDefined();
    const followed = await fetch(link!, { redirect: 'manual' });
    expect(followed.status).toBe(303);

    await signInThroughForm(page, email, 'rahasia1');
    await expect(page.getByTestId('appBarMonogram')).toBeVisible();
    await expect(page.getByText('Berhasil masuk.')).toBeVisible();
    await expect.poll(storedNumbers).toEqual(['0857 1111']);
  } finally {
    await confirming.stop();
  }
});

test('leaving the register page while its sign-up runs: no notice and no phone save', async ({
  page,
}) => {
  await openRegisterPage(page);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let signUpHeld!: () => void;
  const held = new Promise<void>((resolve) => (signUpHeld = resolve));
  await page.route('**/auth/v1/signup*', async (route) => {
    signUpHeld();
    await released;
    await route.continue();
  });
  const phoneRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/phone')) phoneRequests.push(request.method());
  });

  await fillRegisterForm(page, {
    name: 'Tono',
    phone: '0821 5555',
    email: newEmail(),
    password: 'rahasia1',
  });
  await page.getByTestId('registerSubmitButton').click();
  await held;
  await page.getByTestId('goToLoginButton').click();
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  release();

  // The sign-up still completes: its session makes the gate show the main screen.
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await openProfile(page);
  await expect(page.getByText('Nomor telepon belum diisi', { exact: true })).toBeVisible();
  // Only the profile's own lookup went to the phone table.
  expect(phoneRequests.filter((method) => method !== 'OPTIONS')).toEqual(['GET']);
  await expect(page.getByText('Pendaftaran berhasil dan otomatis masuk!')).toHaveCount(0);
});

test('an empty registration form shows all five messages and sends nothing', async ({ page }) => {
  await openRegisterPage(page);
  const signUps: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/signup')) signUps.push(request.url());
  });
  await page.getByTestId('registerSubmitButton').click();

  for (const message of [
    'Nama wajib diisi',
    'Nomor telepon wajib diisi',
    'Email wajib diisi',
    'Kata sandi wajib diisi',
    'Konfirmasi kata sandi wajib diisi',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }

  // Typing changes nothing until the next submission.
  await page.getByTestId('registerPasswordField').fill('rahasia1');
  await page.getByTestId('registerConfirmPasswordField').fill('rahasia1 ');
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toBeVisible();
  await page.getByTestId('registerConfirmPasswordField').press('Enter');
  await expect(page.getByText('Kata sandi tidak cocok', { exact: true })).toBeVisible();
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toHaveCount(0);
  expect(signUps).toEqual([]);
});

test('an address that is already registered gets its sentence and the form keeps its values', async ({
  page,
  backend,
}) => {
  const existing = await createAccount(backend);
  await openRegisterPage(page);
  await fillRegisterForm(page, {
    name: 'Orang Lain',
    phone: '0800',
    email: existing.email,
    password: 'rahasia1',
  });
  await page.getByTestId('registerSubmitButton').click();

  await expect(page.getByText('Email ini sudah terdaftar. Silakan masuk.')).toBeVisible();
  await expect(page.getByTestId('registerEmailField')).toHaveValue(existing.email);
  await expect(page.getByTestId('registerSubmitButton')).toBeEnabled();

  await page.getByTestId('goToLoginButton').click();
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page.getByTestId('registerSubmitButton')).toHaveCount(0);
});

test('the sign-in form checks only on submit, and a wrong password keeps the fields', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await page.goto('/');
  await page.getByTestId('loginSubmitButton').click();
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toBeVisible();

  await page.getByTestId('loginEmailField').fill('budi+tag@example.com');
  await page.getByTestId('loginPasswordField').fill('12345');
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();
  await page.getByTestId('loginPasswordField').press('Enter');
  await expect(page.getByText('Format email tidak valid', { exact: true })).toBeVisible();
  await expect(page.getByText('Kata sandi minimal 6 karakter', { exact: true })).toBeVisible();

  const password = page.getByTestId('loginPasswordField');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByTestId('right-icon-adornment').click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await page.getByTestId('right-icon-adornment').click();
  await expect(password).toHaveAttribute('type', 'password');

  await signInThroughForm(page, account.email, `${account.password}-salah`);
  await expect(page.getByText('Email atau kata sandi salah.')).toBeVisible();
  await expect(page.getByTestId('loginEmailField')).toHaveValue(account.email);
  await expect(password).toHaveValue(`${account.password}-salah`);
  await expect(page.getByText('Format email tidak valid', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('loginSubmitButton')).toBeEnabled();
});

test('a sign-in whose phone copy fails still signs in with its notice', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { phone: '0814' });
  await page.route('**/rest/v1/phone*', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByText('Berhasil masuk.')).toBeVisible();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
});

test('with the backend stopped, signing in gives the connection sentence', async ({
  page,
  backend,
}) => {
  await routeBackendTo(page, backend, { url: await stoppedBackendUrl(), anonKey: backend.anonKey });
  await page.goto('/');
  await signInThroughForm(page, 'budi@example.com', 'rahasia1');
  await expect(
    page.getByText('Tidak tersambung ke internet. Periksa koneksi Anda, lalu coba lagi.'),
  ).toBeVisible();
  await expect(page.getByTestId('loginEmailField')).toHaveValue('budi@example.com');
});

test('the profile shows the name, initial, e-mail, number and joined date', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { displayName: 'rina Putri', phone: '0813 2222' });
  // Blanks around the address are dropped before signing in.
  await page.goto('/');
  await signInThroughForm(page, `  ${account.email} `, account.password);
  await expect(page.getByText('Berhasil masuk.')).toBeVisible();
  await openProfile(page);

  await expect(page.getByText('Profil Pengguna')).toBeVisible();
  await expect(page.getByText('rina Putri', { exact: true })).toBeVisible();
  await expect(page.getByText('R', { exact: true })).toBeVisible();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
  await expect(page.getByText('0813 2222', { exact: true })).toBeVisible();
  await expect(page.getByText('Bergabung Sejak')).toBeVisible();
  const createdAt = String((account.session.user as { created_at?: string }).created_at);
  await expect(page.getByText(shownMoment(createdAt), { exact: true })).toBeVisible();
  await expect(page.getByText('Email dan kata sandi', { exact: true })).toBeVisible();
});

test('editing the name and number updates both', async ({ page, backend }) => {
  const account = await createAccount(backend, { displayName: 'Dewi', phone: '0811' });
  await signedInThroughForm(page, account);
  await openProfile(page);
  await expect(page.getByText('0811', { exact: true })).toBeVisible();

  // The writes the page makes; a token renewal is the client's own and may come at any time.
  const writes: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (['GET', 'OPTIONS'].includes(request.method()) || pathname === '/auth/v1/token') return;
    writes.push(`${request.method()} ${pathname}`);
  });
  // Cleared fields keep the stored values: the sheet just closes.
  await page.getByText('Ubah profil', { exact: true }).click();
  await page.getByLabel('Nama Baru').fill('');
  await page.getByLabel('Nomor Telepon').fill('  ');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByLabel('Nama Baru')).toHaveCount(0);
  expect(writes).toEqual([]);

  await page.getByText('Ubah profil', { exact: true }).click();
  await expect(page.getByLabel('Nama Baru')).toHaveValue('Dewi');
  await expect(page.getByLabel('Nomor Telepon')).toHaveValue('0811');
  await page.getByLabel('Nama Baru').fill('  wulan Sari ');
  await page.getByLabel('Nomor Telepon').fill(' 0899 7777 ');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();

  await expect(page.getByText('Profil berhasil diperbarui')).toBeVisible();
  await expect(page.getByLabel('Nama Baru')).toHaveCount(0);
  await expect(page.getByText('wulan Sari', { exact: true })).toBeVisible();
  await expect(page.getByText('W', { exact: true })).toBeVisible();
  await expect(page.getByText('0899 7777', { exact: true })).toBeVisible();
  expect([...writes].sort()).toEqual(['POST /rest/v1/phone', 'PUT /auth/v1/user']);

  // Stored, not only drawn: a new start on the same page reads the same.
  await page.reload();
  await expect(page.getByText('wulan Sari', { exact: true })).toBeVisible();
  await expect(page.getByText('0899 7777', { exact: true })).toBeVisible();
});

test('changing only the name shows the new name and initial and leaves the number', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend, { displayName: 'Dewi', phone: '0811' });
  await signedInThroughForm(page, account);
  await openProfile(page);
  await expect(page.getByText('0811', { exact: true })).toBeVisible();

  const phoneWrites: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/phone') && request.method() === 'POST') {
      phoneWrites.push(request.url());
    }
  });
  await page.getByText('Ubah profil', { exact: true }).click();
  await page.getByLabel('Nama Baru').fill('putri');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();

  await expect(page.getByText('Profil berhasil diperbarui')).toBeVisible();
  await expect(page.getByText('putri', { exact: true })).toBeVisible();
  await expect(page.getByText('P', { exact: true })).toBeVisible();
  await expect(page.getByText('0811', { exact: true })).toBeVisible();
  expect(phoneWrites).toEqual([]);
});

test('signing out asks first, then lands on the sign-in page with its notice', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signedInThroughForm(page, account);
  await openProfile(page);

  await page.getByTestId('logoutButton').click();
  await expect(page.getByText('Keluar akun?')).toBeVisible();
  await expect(page.getByText('Anda akan keluar dari akun ini.')).toBeVisible();
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(page.getByText('Keluar akun?')).toHaveCount(0);
  await expect(page.getByTestId('logoutButton')).toBeVisible();

  await page.getByTestId('logoutButton').click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();

  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page.getByText('Anda telah keluar dari akun.')).toBeVisible();
  await expect(page.getByTestId('logoutButton')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey(backend))).toBe(
    null,
  );
});
