// The sign-in screen the page shows before the app has started: drawn to the pixel as the app
// draws it, usable at once, taken over by the app with what was typed, the focus and the caret, in
// place and without a blank frame, and with the presses made meanwhile; never shown where the app
// would show something else.
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  createAccount,
  expect,
  expectAccessible,
  sessionStorageKey,
  signInThroughApi,
  test,
} from './support/fixtures';
import { firstScreen, holdAppScript, takenOver, watchForFirstScreen } from './support/firstScreen';
import { screenSizes, stillPicture } from './support/screenshots';

const screenshots = join(__dirname, '..', '.cache', 'e2e', 'screenshots', 'first-screen');

/** From the page's start: in each frame, who draws the sign-in screen and where its parts are. */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { who: string; parts: string }[] = [];
    (window as unknown as { signInFrames: typeof frames }).signInFrames = frames;
    const where = (element: Element | null | undefined) => {
      if (!element) return 'missing';
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map((value) => value.toFixed(1)).join(' ');
    };
    const sample = () => {
      const copy = document.getElementById('first-screen');
      const root = document.getElementById('root');
      const app = root && getComputedStyle(root).visibility !== 'hidden' ? root : null;
      const drawn = copy ?? app;
      if (drawn) {
        const parts = ['h1', 'input', 'button[aria-label="Masuk"]'].map((selector) =>
          where(drawn.querySelector(selector)),
        );
        frames.push({ who: copy ? 'copy' : 'app', parts: parts.join(' | ') });
      } else {
        frames.push({ who: 'nobody', parts: '' });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test('before the app runs the screen takes text, focus and toggles, and the app takes it over in place', async ({
  page,
}) => {
  await watchFrames(page);
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const email = page.getByTestId('loginEmailField');
  const password = page.getByTestId('loginPasswordField');
  await expect(firstScreen(page).locator('[data-testid="loginEmailField"]')).toBeVisible();

  await email.click();
  await page.keyboard.type('budi@example.com');
  // Enter moves on to the password, as in the app.
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  await page.keyboard.type('rahasia1');
  await page.getByRole('button', { name: 'Tampilkan kata sandi' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await password.click();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const copy = await stillPicture(page);

  release();
  await takenOver(page);
  await expect(email).toHaveValue('budi@example.com');
  await expect(password).toHaveValue('rahasia1');
  await expect(password).toBeFocused();
  expect(
    await password.evaluate((input: HTMLInputElement) => [
      input.selectionStart,
      input.selectionEnd,
    ]),
  ).toEqual([6, 6]);
  await expect(page.getByRole('button', { name: 'Tampilkan kata sandi' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The app's own screen, drawn to the pixel as the copy was.
  expect((await stillPicture(page)).equals(copy)).toBe(true);

  // No frame without the screen, and none with it elsewhere.
  const frames = await page.evaluate(
    () => (window as unknown as { signInFrames: { who: string; parts: string }[] }).signInFrames,
  );
  const first = frames.findIndex((frame) => frame.who === 'copy');
  expect(first).toBeGreaterThanOrEqual(0);
  const shown = frames.slice(first);
  expect(shown.some((frame) => frame.who === 'app')).toBe(true);
  expect(new Set(shown.map((frame) => frame.parts))).toEqual(new Set([frames[first]!.parts]));

  // And it is the app's from now on: typing goes on where the caret was.
  await page.keyboard.type('23');
  await expect(password).toHaveValue('rahasi23a1');
});

test('at each width the screen before the app runs is drawn to the pixel as the app draws it', async ({
  browser,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one run takes every size');
  mkdirSync(screenshots, { recursive: true });
  for (const [width, height] of screenSizes) {
    const context = await browser.newContext({
      viewport: { width, height },
      baseURL: process.env.PIRDU_E2E_APP_URL,
    });
    const page = await context.newPage();
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(firstScreen(page).getByTestId('loginEmailField')).toBeVisible();
    const copy = await stillPicture(page);
    release();
    await takenOver(page);
    const app = await stillPicture(page);
    for (const [who, picture] of [
      ['copy', copy],
      ['app', app],
    ] as const) {
      const path = join(screenshots, `sign-in-${who}-${width}.png`);
      writeFileSync(path, picture);
      await testInfo.attach(`sign-in-${who}-${width}`, { path, contentType: 'image/png' });
    }
    expect(app.equals(copy), `at ${width}`).toBe(true);
    await context.close();
  }
});

test('a press of Masuk before the app runs signs in once the app has taken over', async ({
  page,
  backend,
}) => {
  const account = await createAccount(backend);
  let signIns = 0;
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token')) signIns += 1;
  });
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByTestId('loginEmailField').fill(account.email);
  await page.getByTestId('loginPasswordField').fill(account.password);
  await page.getByTestId('loginSubmitButton').click();
  await expect(firstScreen(page)).toHaveCount(1);

  release();
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  await expect(page.getByText('Berhasil masuk.')).toBeVisible();
  expect(signIns).toBe(1);
});

test('Enter in the empty form before the app runs gets the app’s messages once it has taken over', async ({
  page,
}) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByTestId('loginPasswordField').click();
  await page.keyboard.press('Enter');

  release();
  await takenOver(page);
  await expect(page.getByText('Email wajib diisi', { exact: true })).toBeVisible();
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toBeVisible();
  // As after any failed submission: the first field with a message has the focus.
  await expect(page.getByTestId('loginEmailField')).toBeFocused();
});

// The links to other pages: the app follows a press made before it ran.
for (const [link, screen, shown, address] of [
  ['goToRegisterButton', 'registration', 'registerSubmitButton', /\/daftar$/],
  ['forgotPasswordButton', 'the password reset', 'resetSendCodeButton', /\/lupa-sandi$/],
] as const) {
  test(`a press of ${link} before the app runs opens ${screen}`, async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId(link).click();
    release();
    await expect(page.getByTestId(shown)).toBeVisible();
    await expect(page).toHaveURL(address);
  });
}

test('the screen before the app runs passes axe', async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(firstScreen(page).getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen before the app runs');
  release();
  await takenOver(page);
});

test('with a kept session, and on other addresses, the page shows no copy of the sign-in screen', async ({
  page,
  backend,
}) => {
  const sawCopy = await watchForFirstScreen(page);
  const account = await createAccount(backend);
  await signInThroughApi(page, backend, account);
  await expect(page.getByTestId('appBarMonogram')).toBeVisible();
  expect(await sawCopy()).toBe(false);

  await page.evaluate((key) => localStorage.removeItem(key), sessionStorageKey(backend));
  for (const [address, shown] of [
    ['/daftar', 'registerSubmitButton'],
    ['/profil', 'loginSubmitButton'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByTestId(shown)).toBeVisible();
    expect(await sawCopy(), address).toBe(false);
  }
});
