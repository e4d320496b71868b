// The accessibility check every screen, dialog and sheet goes through: axe-core on the page as it
// is drawn now. Serious and critical findings fail the test; lesser ones are left to judgement.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function finding(violation: Violation): string {
  const where = violation.nodes.map((node) => node.target.join(' ')).join(', ');
  return `${violation.impact} ${violation.id}: ${violation.help} (${where})`;
}

/** Runs axe-core on what `page` shows; `label` names the screen in the failure message. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  expect(serious.map(finding), `accessibility of ${label}`).toEqual([]);
}

/** Every button named in `names` is a touch target at least 44 high. */
export async function expectTargetsAtLeast44High(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(box?.height, name).toBeGreaterThanOrEqual(44);
  }
}
