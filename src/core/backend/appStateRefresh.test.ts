// On the phone platform (Jest runs it as iOS): the session is renewed on the client's timer only
// while the app is in the foreground.
import type { GoTrueClient } from '@supabase/auth-js';
import { AppState, type AppStateStatus } from 'react-native';
import { followAppState } from './appStateRefresh';

const mockState = AppState.currentState;
afterEach(() => {
  Object.assign(AppState, { currentState: mockState });
  jest.restoreAllMocks();
});

test.each<[string, AppStateStatus, AppStateStatus[], string[]]>([
  ['started in the foreground', 'active', [], ['start']],
  ['started in the background', 'background', [], ['stop']],
  [
    'sent away and brought back',
    'active',
    ['inactive', 'background', 'active'],
    ['start', 'stop', 'stop', 'start'],
  ],
  ['brought to the foreground after a start behind', 'background', ['active'], ['stop', 'start']],
])('%s', (_name, initial, changes, expected) => {
  const calls: string[] = [];
  const auth = {
    startAutoRefresh: async () => void calls.push('start'),
    stopAutoRefresh: async () => void calls.push('stop'),
  } as unknown as GoTrueClient;
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => undefined };
  });
  Object.assign(AppState, { currentState: initial });

  followAppState(auth);
  for (const state of changes) for (const listener of listeners) listener(state);

  expect(calls).toEqual(expected);
});
