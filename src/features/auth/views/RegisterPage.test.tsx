import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentNotice, dropNotice } from '@/ui/notices/noticeQueue';
import type { BackendClient, CreateAccountResult, Session } from '@/core/backend/BackendClient';
import { fakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/render';
import { RegisterPage } from './RegisterPage';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: mockGoBack }) }));

const session: Session = {
  accessToken: 't',
  user: { id: 'u1', createdAt: '2024-05-05T02:07:00Z' },
};

/** A backend whose sign-up answers only when the test says so. */
function pendingSignUp() {
  const state = { session: null as Session | null };
  let answer!: (result: CreateAccountResult) => void;
  const backend = fakeBackend({
    activeSession: () => state.session,
    createAccount: () => new Promise<CreateAccountResult>((resolve) => (answer = resolve)),
    findRowById: jest.fn(async () => null),
    upsertRow: jest.fn(async () => undefined),
  });
  return { state, backend, answer: (result: CreateAccountResult) => answer(result) };
}

function notices(): string[] {
  const seen: string[] = [];
  for (let notice = currentNotice(); notice; notice = currentNotice()) {
    seen.push(notice.message);
    dropNotice(notice.id);
  }
  return seen;
}

async function submitFilledForm(backend: BackendClient) {
  const page = renderWithProviders(<RegisterPage />, { backend });
  for (const [testID, text] of [
    ['registerDisplayNameField', 'Budi'],
    ['registerPhoneField', '0812'],
    ['registerEmailField', 'budi@example.com'],
    ['registerPasswordField', 'rahasia1'],
    ['registerConfirmPasswordField', 'rahasia1'],
  ] as const) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
  await act(async () => {
    fireEvent.press(screen.getByTestId('registerSubmitButton'));
  });
  return page;
}

beforeEach(() => {
  mockGoBack.mockClear();
  notices();
});

test('taken away by the gate for the new session: the number is saved and the notice posted', async () => {
  const { state, backend, answer } = pendingSignUp();
  const page = await submitFilledForm(backend);
  state.session = session;
  page.unmount();
  await act(async () => answer({ session }));
  expect(backend.upsertRow).toHaveBeenCalledWith('phone', { id: 'u1', phone_number: '0812' });
  expect(notices()).toEqual(['Pendaftaran berhasil dan otomatis masuk!']);
});

test('an answer without a session after the page was taken away does nothing more', async () => {
  // Signed in meanwhile by other means: the gate removed the page, but not for this sign-up.
  const { state, backend, answer } = pendingSignUp();
  const page = await submitFilledForm(backend);
  state.session = session;
  page.unmount();
  await act(async () => answer({ session: null }));
  expect(notices()).toEqual([]);
  expect(mockGoBack).not.toHaveBeenCalled();
});

test('an answer without a session on the shown page: the notice, then back to sign-in', async () => {
  const { backend, answer } = pendingSignUp();
  await submitFilledForm(backend);
  await act(async () => answer({ session: null }));
  expect(notices()).toEqual(['Pendaftaran berhasil. Periksa email Anda untuk konfirmasi.']);
  expect(mockGoBack).toHaveBeenCalledTimes(1);
  expect(backend.upsertRow).not.toHaveBeenCalled();
});
