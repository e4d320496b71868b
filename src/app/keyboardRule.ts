/**
 * One step of the keyboard rule: the inset now seen becomes the last seen one, and the keyboard
 * has just closed when the last seen inset was positive and the current one is exactly 0.
 */
export function followKeyboardInset(
  lastInset: number,
  currentInset: number,
): { lastInset: number; justClosed: boolean } {
  return { lastInset: currentInset, justClosed: lastInset > 0 && currentInset === 0 };
}
