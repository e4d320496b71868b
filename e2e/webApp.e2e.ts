// The web build as a site: page addresses with Back, Forward and reload, fonts before the first
// frame, widths on a wide window, and screens that stay put and readable while they work.
import type { Locator } from '@playwright/test';
import { createAccount, expect, signInThroughApi, test } from './support/fixtures';

type Box = { x: number; y: number; width: number; height: number };

/** Its box once on screen: asked again when the app takes the page's copy over meanwhile. */
async function boxOf(locator: Locator): Promise<Box> {
  let box: Box | null = null;
  await expect(async () => {
    await expect(locator).toBeVisible();
    box = await locator.boundingBox();
    expect(box, 'the element is on screen').not.toBeNull();
  }).toPass();
  return box!;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('signed in: the profile has an address, Back and Forward move through it, and a reload stays there', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  await page.getByTestId('appBarMonogram').click();
  await expect(page.getByTestId('logoutButton')).toBeVisible();
  await expect(page).toHaveURL(/\/profil$/);

  await page.reload();
  await expect(page.getByTestId('logoutButton')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await expect(page.getByTestId('logoutButton')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expect(page.getByTestId('logoutButton')).toBeVisible();

  // The app's own back arrow leads to the main screen too, also on a page opened by its address.
  await page.goto('/profil');
  await expect(page.getByTestId('logoutButton')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();

  // The registration page is for people signed out: the gate shows the main screen instead.
  await page.goto('/daftar');
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await expect(page.getByTestId('registerSubmitButton')).toHaveCount(0);
});

test('signed out: registration has an address, and the profile address shows the sign-in screen', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('goToRegisterButton').click();
  await expect(page).toHaveURL(/\/daftar$/);
  await page.reload();
  await expect(page.getByTestId('registerSubmitButton')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page.getByTestId('registerSubmitButton')).toHaveCount(0);

  await page.goto('/profil');
  await expect(page.getByTestId('loginSubmitButton')).toBeVisible();
  await expect(page.getByTestId('logoutButton')).toHaveCount(0);
});

test('nothing is drawn before the fonts are loaded, and no font is fetched twice', async ({
  page,
}) => {
  const fetched: string[] = [];
  await page.route(/\.(ttf|woff2)$/, async (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  // The state of every font face at the moment the first text appears: the app's, or that of
  // the page's copy of the sign-in screen before the app runs.
  await page.addInitScript(() => {
    const seen = window as { facesAtFirstText?: string[] };
    const drawn = () =>
      ['root', 'first-screen'].some((id) => document.getElementById(id)?.textContent);
    new MutationObserver(() => {
      if (seen.facesAtFirstText || !drawn()) return;
      seen.facesAtFirstText = [...document.fonts].map((face) => `${face.family} ${face.status}`);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('loginEmailField')).toBeVisible();

  const faces = await page.evaluate(
    () => (window as { facesAtFirstText?: string[] }).facesAtFirstText,
  );
  expect(faces?.length).toBeGreaterThan(0);
  expect(faces?.filter((face) => !face.endsWith(' loaded'))).toEqual([]);
  expect(faces?.some((face) => face.startsWith('material-community'))).toBe(true);
  expect(fetched.length).toBe(new Set(fetched).size);
});

test('the sign-in card stays put when its messages appear, and its busy button stays readable', async ({
  page,
}) => {
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Selamat Datang Kembali' });
  const before = await boxOf(title);
  await page.getByTestId('loginSubmitButton').click();
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();
  expect((await boxOf(title)).y).toBe(before.y);

  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/v1/token*', async (route) => {
    await released;
    await route.continue();
  });
  await page.getByTestId('loginEmailField').fill('budi@example.com');
  await page.getByTestId('loginPasswordField').fill('rahasia1');
  await page.getByTestId('loginSubmitButton').click();
  const button = page.getByRole('button', { name: 'Masuk', exact: true });
  await expect(button).toBeDisabled();
  // The brand colour stays behind the white spinner; Paper's disabled grey would hide it.
  await expect(page.getByTestId('loginSubmitButton-container')).toHaveCSS(
    'background-color',
    'rgb(4, 117, 111)',
  );
  release();
  await expect(page.getByText('Email atau kata sandi salah.')).toBeVisible();
});

test.describe('on a 1440-wide window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('dialogs, sheets and notices keep Material widths, and a notice never covers the sheet it is about', async ({
    page,
    backend,
  }) => {
    const account = await createAccount(backend);
    await signInThroughApi(page, backend, account);
    await page.getByTestId('appBarMonogram').click();

    await page.getByTestId('logoutButton').click();
    const dialog = await boxOf(page.getByRole('dialog', { name: 'Keluar akun?' }));
    expect(dialog.width).toBeLessThanOrEqual(560);
    expect(Math.abs(dialog.x + dialog.width / 2 - 720)).toBeLessThan(2);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Ubah profil' }).click();
    const sheetView = page.getByRole('dialog', { name: 'Ubah profil' });
    const sheet = await boxOf(sheetView);
    expect(sheet.width).toBeLessThanOrEqual(640);
    expect(Math.abs(sheet.x + sheet.width / 2 - 720)).toBeLessThan(2);
    expect((await boxOf(page.getByLabel('Nama Baru'))).width).toBeLessThan(640);

    await page.route('**/auth/v1/user*', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Nama Baru').fill('Nama Lain');
    await page.getByRole('button', { name: 'Simpan' }).click();
    const notice = await boxOf(page.getByText('Gagal memperbarui profil'));
    expect((await boxOf(page.getByTestId('notice'))).width).toBeLessThanOrEqual(600);
    for (const action of ['Batal', 'Simpan']) {
      const target = await boxOf(sheetView.getByRole('button', { name: action }));
      expect(overlaps(notice, target), action).toBe(false);
    }
    // The sheet stays usable: the retry goes through once the connection is back.
    await page.unroute('**/auth/v1/user*');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Profil berhasil diperbarui')).toBeVisible();
    // The sheet is on its way out: the notice takes its usual place at the bottom.
    expect((await boxOf(page.getByTestId('notice'))).y).toBeGreaterThan(450);
  });
});
