// Texts that do not fit: cut by their box, or running out of the window. The list's rows and the
// detail panel's facts are cut with an ellipsis on purpose, so those are left out.
import type { Page } from '@playwright/test';

const cutOnPurpose = ['[data-testid^="item-card-"]', '[data-testid="detailInfoGrid"]'];

/** Every text on screen that is cut or runs out of the window, with what happens to it. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((allowed) => {
    const shown = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
      }
      return element.getClientRects().length > 0;
    };
    const found: string[] = [];
    // A text may sit inside another (a field's label): the outer one is the box that cuts it.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const text = element.textContent?.trim();
      // A field scrolls its own text; only what is drawn as text counts.
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
      if (!text || !shown(element) || allowed.some((place) => element.closest(place))) continue;
      const box = element.getBoundingClientRect();
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      const outside = box.right > window.innerWidth + 1 || box.left < -1;
      const finding = `"${text}" ${clipped ? 'is cut' : 'runs out of the window'}`;
      if ((clipped || outside) && !found.includes(finding)) found.push(finding);
    }
    return found;
  }, cutOnPurpose);
}
