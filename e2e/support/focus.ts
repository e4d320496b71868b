// Keyboard helpers: what holds the focus, said the way a screen reader would name it.
import type { Page } from '@playwright/test';

/** The name of the focused element: its label, or else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '(page)';
    // Icon glyphs sit in the private-use planes; they are hidden from screen readers.
    const text = active.innerText.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '');
    return active.getAttribute('aria-label') ?? text.trim();
  });
}

/** Presses Tab (or Shift+Tab) `count` times and names each stop. */
export async function tabStops(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press(key);
    stops.push(await focusedName(page));
  }
  return stops;
}
