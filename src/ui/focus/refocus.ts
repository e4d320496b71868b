import type { View } from 'react-native';

const focusable = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * After an action whose control went with it (a status button the new status no longer offers,
 * a search field closed): when the focus was left on nothing, it goes to `target`, or the first
 * control inside it, once the change is drawn.
 */
export function refocusIfLost(target: View | null): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const element = target as unknown as HTMLElement | null;
    const control = element?.matches(focusable) ? element : element?.querySelector(focusable);
    (control as HTMLElement | null | undefined)?.focus();
  });
}
