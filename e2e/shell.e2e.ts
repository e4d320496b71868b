import {
  createAccount,
  expect,
  signInThroughApi,
  signOutEverywhere,
  test,
  type Account,
} from './support/fixtures';
import type { Page } from '@playwright/test';

async function signInThroughForm(page: Page, account: Account) {
  await page.getByTestId('loginEmailField').fill(account.email);
  await page.getByTestId('loginPasswordField').fill(account.password);
  await page.getByTestId('loginSubmitButton').click();
}

test('a cold start without a session shows the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('loginEmailField')).toBeVisible();
  await expect(page.getByTestId('appBarMonogram')).toHaveCount(0);
  await expect(page).toHaveTitle('Pirdu');
});

test('a session kept from an earlier run shows the main screen in the first frame', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await page.goto('/');
  await signInThroughForm(page, account);
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();

  // Records whether the sign-in screen is ever drawn while the app starts again.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="loginEmailField"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as { sawSignIn?: boolean }).sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  expect(await page.evaluate(() => (window as { sawSignIn?: boolean }).sawSignIn)).toBeUndefined();
});

test('a kept session that can no longer be renewed ends on the sign-in screen with every pushed route gone', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await page.clock.install();
  await signInThroughApi(page, backend, account);
  await page.getByTestId('appBarMonogram').click();
  await expect(page.getByTestId('logoutButton')).toBeVisible();

  await signOutEverywhere(backend, account);
  // Past the access token's hour the client must renew it, and the server refuses.
  await page.clock.fastForward('01:05:00');

  await expect(page.getByTestId('loginEmailField')).toBeVisible();
  await expect(page.getByTestId('logoutButton')).toHaveCount(0);
  await expect(page.getByTestId('loginEmailField')).toHaveCount(1);
});

test('a notice posted right before the gate switches stays visible on the new page', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  await page.goto('/');
  await signInThroughForm(page, account);
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await expect(page.getByText('Berhasil masuk.')).toBeVisible();
});

test('a bottom sheet closes without a result when tapped outside it or dragged down', async ({
  page,
  backend,
}) => {
  // A name of its own: the board under the profile page may list reports by other accounts.
  const account = await createAccount(backend, { displayName: 'Nadia Larasati' });
  await signInThroughApi(page, backend, account);
  await page.getByTestId('appBarMonogram').click();
  const nameField = page.getByLabel('Nama Baru');
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the projects set a viewport');

  await page.getByText('Ubah profil').click();
  await nameField.fill('Nama Lain');
  await page.mouse.click(viewport.width / 2, 10);
  await expect(nameField).toHaveCount(0);

  await page.getByText('Ubah profil').click();
  await nameField.fill('Nama Lain');
  // The drag handle is drawn just above the sheet's content; the sheet is dragged once it has
  // slid into place.
  const content = page.getByRole('dialog', { name: 'Ubah profil' });
  let sheet = await content.boundingBox();
  await expect
    .poll(async () => {
      const before = sheet?.y;
      sheet = await content.boundingBox();
      return sheet !== null && sheet.y === before;
    })
    .toBe(true);
  if (!sheet) throw new Error('the sheet is on screen');
  await page.mouse.move(viewport.width / 2, sheet.y - 12);
  await page.mouse.down();
  await page.mouse.move(viewport.width / 2, viewport.height - 5, { steps: 12 });
  await page.mouse.up();
  await expect(nameField).toHaveCount(0);

  await expect(page.getByText('Nadia Larasati')).toBeVisible();
});
