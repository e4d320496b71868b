import { StackActions } from '@react-navigation/native';
import type { AuthChange, Session } from '@/core/backend/BackendClient';
import { gateAfter, popToFirstRoute, type GateNavigator } from './sessionGate';

const session: Session = {
  accessToken: 't',
  user: { id: 'u1', createdAt: '2026-01-01T00:00:00Z' },
};
const signedIn: AuthChange = { session };
const signedOut: AuthChange = { session: null };

function switchesFor(start: boolean, changes: AuthChange[]): boolean[] {
  const switches: boolean[] = [];
  let state = start;
  for (const change of changes) {
    const next = gateAfter(state, change);
    if (next !== null) {
      switches.push(next);
      state = next;
    }
  }
  return switches;
}

describe('gateAfter', () => {
  test.each([
    ['signed out, sign-in', false, [signedIn], [true]],
    ['signed out, two sign-in events', false, [signedIn, signedIn], [true]],
    ['signed in, refreshed token and replayed event', true, [signedIn, signedIn], []],
    ['signed in, two sign-out events', true, [signedOut, signedOut], [false]],
    ['signed out, a sign-out replayed', false, [signedOut], []],
    ['in, out, in', true, [signedOut, signedIn], [false, true]],
  ])('%s', (_name, start, changes, expected) => {
    expect(switchesFor(start, changes)).toEqual(expected);
  });
});

describe('popToFirstRoute', () => {
  function fakeNavigator(ready: boolean, routesAboveFirst: number) {
    const dispatched: unknown[] = [];
    const navigator: GateNavigator = {
      isReady: () => ready,
      canGoBack: () => routesAboveFirst > 0,
      dispatch: (action) => dispatched.push(action),
    };
    return { navigator, dispatched };
  }

  test('pops to the first route when routes are pushed above it', () => {
    const { navigator, dispatched } = fakeNavigator(true, 2);
    popToFirstRoute(navigator);
    expect(dispatched).toEqual([StackActions.popToTop()]);
  });

  test.each([
    ['only the first route is shown', true, 0],
    ['the navigator is not there yet', false, 2],
  ])('removes nothing when %s', (_name, ready, above) => {
    const { navigator, dispatched } = fakeNavigator(ready, above);
    popToFirstRoute(navigator);
    expect(dispatched).toEqual([]);
  });
});
