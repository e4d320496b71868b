// What a form tells about a submission with messages: every field with one is marked invalid and
// described by its message for screen readers, and the focus goes to the first of them. Forms
// check only on submit, so a mark stays while the field is typed in and goes on the next one.
import type { Locator, Page } from '@playwright/test';
import { isWide, openReport, tiles } from './support/board';
import { createAccount, createReport, expect, signInThroughApi, test } from './support/fixtures';
import type { Backend } from './support/api';

type Field = { input: Locator; message: string; value: string };

/** An empty form on the screen: its required fields in order, its submit button, and what shows it was sent. */
type OpenForm = { fields: Field[]; submit: Locator; sent: Locator };

const forms: { name: string; open: (page: Page, backend: Backend) => Promise<OpenForm> }[] = [
  {
    name: 'the sign-in form',
    open: async (page, backend) => {
      const account = await createAccount(backend);
      await page.goto('/');
      return {
        fields: [
          {
            input: page.getByTestId('loginEmailField'),
            message: 'Email wajib diisi',
            value: account.email,
          },
          {
            input: page.getByTestId('loginPasswordField'),
            message: 'Kata sandi wajib diisi',
            value: account.password,
          },
        ],
        submit: page.getByTestId('loginSubmitButton'),
        sent: page.getByTestId('appBarMonogram'),
      };
    },
  },
  {
    name: 'the report form',
    open: async (page, backend) => {
      const account = await createAccount(backend);
      await signInThroughApi(page, backend, account);
      if (!isWide(page)) await page.getByTestId('navigation-lost').click();
      await page.getByTestId('addReportButton').click();
      // The number comes from the account; without it the form has one more message.
      await expect(page.getByTestId('reportPhoneField')).toHaveValue(account.phone);
      const title = `Syal rajut ${Date.now()}`;
      return {
        fields: [
          { input: page.getByTestId('reportTitleField'), message: 'Wajib diisi', value: title },
          {
            input: page.getByTestId('reportLocationField'),
            message: 'Wajib diisi',
            value: 'Kantin utara',
          },
        ],
        submit: page.getByTestId('submitReportButton'),
        sent: tiles(page).filter({ hasText: title }),
      };
    },
  },
  {
    name: 'the claim form',
    open: async (page, backend) => {
      const reporter = await createAccount(backend);
      const report = await createReport(backend, reporter, { type: 'found' });
      const claimant = await createAccount(backend);
      await signInThroughApi(page, backend, claimant);
      await openReport(page, report);
      await page.getByTestId('action-submit-claim').click();
      // "Kirim Klaim" waits for the claimant's number.
      await expect(page.getByText(`Kontak yang dikirim: ${claimant.phone}`)).toBeVisible();
      return {
        fields: [
          {
            input: page.getByLabel('Pesan / Bukti Kepemilikan'),
            message: 'Wajib diisi',
            value: 'Ada goresan di sudut kanan.',
          },
        ],
        submit: page.getByRole('button', { name: 'Kirim Klaim' }),
        sent: page.getByTestId('detailStatusLabel').filter({ hasText: 'Klaim Ditinjau' }),
      };
    },
  },
];

/** The texts of the elements the field names as its description. */
function descriptions(input: Locator): Promise<string[]> {
  return input.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter((id) => id !== '')
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? `(no element #${id})`),
  );
}

async function expectMarked({ input, message }: Field) {
  await expect(input, `marked invalid (${message})`).toHaveAttribute('aria-invalid', 'true');
  await expect.poll(() => descriptions(input), `described by "${message}"`).toContain(message);
}

async function expectUnmarked({ input, message }: Field) {
  await expect(input, `no longer invalid (${message})`).not.toHaveAttribute('aria-invalid', 'true');
  await expect
    .poll(() => descriptions(input), `no longer described by "${message}"`)
    .not.toContain(message);
}

for (const form of forms) {
  test(`${form.name} marks each field with a message and puts the focus on the first`, async ({
    page,
    backend,
  }) => {
    const { fields, submit, sent } = await form.open(page, backend);
    await submit.click();

    // Filled one by one, each field loses its mark on the submission after it is filled.
    for (const [index, field] of fields.entries()) {
      await expect(field.input, 'the first field with a message has the focus').toBeFocused();
      for (const bad of fields.slice(index)) await expectMarked(bad);
      await field.input.fill(field.value);
      await expectMarked(field);
      await submit.click();
      if (index + 1 < fields.length) await expectUnmarked(field);
    }
    await expect(sent).toBeVisible();
  });
}
