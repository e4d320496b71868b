import { renderHook } from '@testing-library/react-native';
import type { BackendClient, Session } from '@/core/backend/BackendClient';
import { fakeBackend } from '@/testing/fakeBackend';
import { usePageShown } from './usePageShown';

const session: Session = {
  accessToken: 't',
  user: { id: 'u1', createdAt: '2024-05-05T02:07:00Z' },
};

function backendWith(current: { session: Session | null }): BackendClient {
  return fakeBackend({ activeSession: () => current.session });
}

test.each([
  ['left while signed out stays left', null, null, false],
  ['left while signed in stays left', session, session, false],
  ['taken away after a sign-in counts as switched by the gate', null, session, true],
  ['taken away after a sign-out counts as switched by the gate', session, null, true],
])('%s', (_name, atStart, atEnd, switched) => {
  const current = { session: atStart };
  const backend = backendWith(current);
  const { result, unmount } = renderHook(() => usePageShown(backend));
  expect(result.current.isShown()).toBe(true);
  expect(result.current.isShownOrSwitchedByGate()).toBe(true);

  current.session = atEnd;
  const page = result.current;
  unmount();
  expect(page.isShown()).toBe(false);
  expect(page.isShownOrSwitchedByGate()).toBe(switched);
});
