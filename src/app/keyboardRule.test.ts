import { followKeyboardInset } from './keyboardRule';

describe('followKeyboardInset', () => {
  test.each([
    ['first metrics change at 0 after start-up', 0, 0, false],
    ['keyboard opens', 0, 300, false],
    ['keyboard shrinks without closing', 300, 200, false],
    ['keyboard grows', 200, 300, false],
    ['keyboard closes', 300, 0, true],
    ['a small keyboard closes', 1, 0, true],
  ])('%s', (_name, last, current, justClosed) => {
    expect(followKeyboardInset(last, current)).toEqual({ lastInset: current, justClosed });
  });

  test('only the first of two zero insets in a row counts as closing', () => {
    const closing = followKeyboardInset(300, 0);
    expect(followKeyboardInset(closing.lastInset, 0).justClosed).toBe(false);
  });
});
