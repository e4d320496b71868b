import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Session } from '@/core/backend/BackendClient';
import { fakeBackend } from '@/testing/fakeBackend';
import { BackendProvider } from '@/ui/backend/BackendContext';
import { useShown } from './useShown';

const session: Session = {
  accessToken: 't',
  user: { id: 'u1', createdAt: '2024-05-05T02:07:00Z' },
};

function shownWith(current: { session: Session | null }, onClose?: (result?: string) => void) {
  const backend = fakeBackend({ activeSession: () => current.session });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BackendProvider client={backend}>{children}</BackendProvider>
  );
  return renderHook(() => useShown(onClose), { wrapper });
}

test.each([
  ['left while signed out stays left', null, null, false],
  ['left while signed in stays left', session, session, false],
  ['taken away after a sign-in counts as switched by the gate', null, session, true],
  ['taken away after a sign-out counts as switched by the gate', session, null, true],
])('%s', (_name, atStart, atEnd, switched) => {
  const current = { session: atStart };
  const { result, unmount } = shownWith(current);
  expect(result.current.isShown()).toBe(true);
  expect(result.current.isShownOrSwitchedByGate()).toBe(true);

  current.session = atEnd;
  const page = result.current;
  unmount();
  expect(page.isShown()).toBe(false);
  expect(page.isShownOrSwitchedByGate()).toBe(switched);
});

test('a form closes once: the first result is handed back, and it counts as gone at once', () => {
  const onClose = jest.fn();
  const { result } = shownWith({ session }, onClose);
  result.current.close('saved');
  result.current.close('cancelled');
  expect(onClose.mock.calls).toEqual([['saved']]);
  expect(result.current.isShown()).toBe(false);
  expect(result.current.isShownOrSwitchedByGate()).toBe(false);
});
