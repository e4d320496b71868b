import { screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import type { Session } from '@/core/backend/BackendClient';
import { fakeBackend, fixedSession } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/render';
import { aReport } from '@/testing/reports';
import { LostFoundHomePage } from './LostFoundHomePage';

const session: Session = { accessToken: 't', user: { id: 'user-1', createdAt: '2024-05-05' } };

// React Native's test doubles of View and Text are class components, which findNodeHandle warns
// about under StrictMode when an animation starts; on a device they are host components.
const logError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('findNodeHandle is deprecated in StrictMode'))
      logError(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

test('under StrictMode the home page is set up, torn down and set up again, and shows its board', async () => {
  const listRows = jest.fn(async () => [aReport({ title: 'Payung lipat biru' }).toJson()]);
  const backend = fakeBackend({ ...fixedSession(session), listRows });
  // Shown after the first frame, as the session gate shows it: StrictMode checks what it places.
  const view = renderWithProviders(<StrictMode>{null}</StrictMode>, { backend });
  view.rerender(
    <StrictMode>
      <LostFoundHomePage />
    </StrictMode>,
  );
  expect(await screen.findAllByText('Payung lipat biru')).not.toHaveLength(0);
  expect(screen.getByTestId('metric-foundCount')).toHaveTextContent(/\b1Ditemukan$/);
  // Each set-up made a view model of its own, which started its own load.
  expect(listRows).toHaveBeenCalledTimes(2);
});
