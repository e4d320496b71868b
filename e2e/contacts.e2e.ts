// Reaching the other person from a report, and sending a report to someone.
import { openReport } from './support/board';
import {
  createAccount,
  createReport,
  expect,
  expectAccessible,
  signInThroughApi,
  test,
} from './support/fixtures';

test('a phone number can be called or written to; other contacts stay plain text', async ({
  page,
  backend,
}) => {
  const reporter = await createAccount(backend);
  const claimed = await createReport(backend, reporter, {
    title: 'Helm merah',
    type: 'found',
    contact: '0812-3456-7890',
    status: 'claimReview',
    claim: {
      claimantName: 'Budi',
      contact: '+62 813 1111 2222',
      note: 'Ada stiker di belakang',
      submittedAt: new Date().toISOString(),
      status: 'waiting',
    },
  });
  const plain = await createReport(backend, reporter, {
    title: 'Syal biru',
    contact: 'Pos satpam',
  });
  await signInThroughApi(page, backend, reporter);

  await openReport(page, claimed);
  await expect(page.getByTestId('reporterContact-call')).toHaveAttribute(
    'href',
    'tel:+6281234567890',
  );
  const whatsApp = page.getByTestId('reporterContact-whatsapp');
  await expect(whatsApp).toHaveAttribute('href', 'https://wa.me/6281234567890');
  await expect(whatsApp).toHaveAttribute('target', '_blank');
  await expect(page.getByTestId('claimantContact-whatsapp')).toHaveAttribute(
    'href',
    'https://wa.me/6281311112222',
  );
  await expectAccessible(page, 'a report with contact links');

  if ((page.viewportSize()?.width ?? 0) < 720) await page.keyboard.press('Escape');
  await openReport(page, plain);
  await expect(page.getByText('Pos satpam')).toBeVisible();
  await expect(page.getByTestId('reporterContact-call')).toHaveCount(0);
});

test.describe('sharing a report', () => {
  test('through the system where the browser offers it', async ({ page, backend }) => {
    await page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => {
        shared.push(data?.text ?? '');
      };
    });
    const account = await createAccount(backend);
    const report = await createReport(backend, account, {
      title: 'Dompet cokelat',
      type: 'lost',
      location: 'Kantin teknik',
    });
    await signInThroughApi(page, backend, account);
    await openReport(page, report);
    await page.getByTestId('shareReportButton').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual(['Dompet cokelat\nBarang hilang di Kantin teknik\nStatus: Terbuka']);
  });

  test('as a copy where it does not', async ({ page, context, backend }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    const account = await createAccount(backend);
    const report = await createReport(backend, account, {
      title: 'Payung hijau',
      type: 'found',
      location: 'Halte',
    });
    await signInThroughApi(page, backend, account);
    await openReport(page, report);
    await page.getByTestId('shareReportButton').click();
    await expect(page.getByText('Teks laporan disalin.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Payung hijau\nBarang ditemukan di Halte\nStatus: Terbuka',
    );
  });
});
