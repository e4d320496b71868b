import { act, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import type { Session } from '@/core/backend/BackendClient';
import { fakeBackend, fixedSession } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/render';
import { aReport } from '@/testing/reports';
import { unreadableMessage } from '@/features/lost-found/viewmodels/LostFoundViewModel';
import { currentNotice, dropNotice } from '@/ui/notices/noticeQueue';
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

function takeNotices(): string[] {
  const messages = [];
  for (let notice = currentNotice(); notice; notice = currentNotice()) {
    messages.push(notice.message);
    dropNotice(notice.id);
  }
  return messages;
}

const row = aReport({ title: 'Payung lipat biru' }).toJson();

// Rows ready at once go to the first set-up's view model, which StrictMode throws away; the
// second one loads.
test.each([
  ['none ready', [], 2],
  ['rows ready', [[row]], 1],
])(
  'under StrictMode the home page is set up, torn down and set up again, and shows its board (%s)',
  async (_, ready, loads) => {
    const readyRows = jest.fn(() => ready.shift() ?? null);
    const listRows = jest.fn(async () => [row]);
    const backend = fakeBackend({ ...fixedSession(session), listRows, readyRows });
    // Shown after the first frame, as the session gate shows it: StrictMode checks what it places.
    const view = renderWithProviders(<StrictMode>{null}</StrictMode>, { backend });
    view.rerender(
      <StrictMode>
        <LostFoundHomePage />
      </StrictMode>,
    );
    expect(await screen.findAllByText('Payung lipat biru')).not.toHaveLength(0);
    expect(screen.getByTestId('metric-foundCount')).toHaveTextContent(/\b1Ditemukan$/);
    // Each set-up made a view model of its own, which took the ready rows or started a load.
    expect(readyRows).toHaveBeenCalledTimes(2);
    expect(listRows).toHaveBeenCalledTimes(loads);
  },
);

test('rows ready at once are in the first drawing, with word of those left out', async () => {
  const readyRows = jest.fn(() => [row, { id: 'ITM-X' }]);
  renderWithProviders(<LostFoundHomePage />, {
    backend: fakeBackend({ ...fixedSession(session), readyRows }),
  });
  expect(screen.getAllByText('Payung lipat biru')).not.toHaveLength(0);
  await act(() => new Promise(requestAnimationFrame));
  expect(takeNotices()).toEqual([unreadableMessage]);
  expect(readyRows).toHaveBeenCalledTimes(1);
});
