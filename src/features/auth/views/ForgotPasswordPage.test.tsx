import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccountFailure } from '@/core/backend/failures';
import { fakeBackend, fixedSession } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/render';
import { currentNotice, dropNotice } from '@/ui/notices/noticeQueue';
import { ForgotPasswordPage } from './ForgotPasswordPage';

jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));

const email = 'budi@example.com';
const note = `Jika ${email} terdaftar, kode sudah dikirim ke sana. Periksa kotak masuk Anda.`;

function notices(): string[] {
  const seen: string[] = [];
  for (let notice = currentNotice(); notice; notice = currentNotice()) {
    seen.push(notice.message);
    dropNotice(notice.id);
  }
  return seen;
}

function failure(code: string | undefined, retryable = false): AccountFailure {
  return new AccountFailure('refused', { status: retryable ? undefined : 429, code, retryable });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  notices();
});

describe('asking for a code', () => {
  test.each([
    // Only a registered address hears this from the hosted service: it reads as sent.
    ['the mail limit', failure('over_email_send_rate_limit'), note, []],
    [
      'the request limit',
      failure('over_request_rate_limit'),
      null,
      ['Terlalu banyak percobaan. Tunggu sebentar, lalu coba lagi.'],
    ],
    [
      'no answer',
      failure(undefined, true),
      null,
      ['Tidak tersambung ke internet. Periksa koneksi Anda, lalu coba lagi.'],
    ],
  ])('refused for %s', async (_name, error, shownNote, posted) => {
    const backend = fakeBackend({
      ...fixedSession(null),
      requestPasswordReset: jest.fn(async () => Promise.reject(error)),
    });
    renderWithProviders(<ForgotPasswordPage />, { backend });
    fireEvent.changeText(screen.getByTestId('resetEmailField'), ` ${email} `);
    await press('resetSendCodeButton');
    expect(backend.requestPasswordReset).toHaveBeenCalledWith(email);
    expect(screen.queryByText(note) !== null).toBe(shownNote !== null);
    expect(notices()).toEqual(posted);
  });
});

describe('the code and the new password', () => {
  test.each([
    ['a wrong or old code', failure('otp_expired'), 'Kode salah atau sudah kedaluwarsa.'],
    [
      'no answer',
      failure(undefined, true),
      'Tidak tersambung ke internet. Periksa koneksi Anda, lalu coba lagi.',
    ],
    [
      'a refused password',
      failure('weak_password'),
      'Kata sandi terlalu pendek. Gunakan minimal 6 karakter.',
    ],
    ['anything else', failure('unexpected_failure'), 'Tidak bisa mengubah kata sandi. Coba lagi.'],
  ])('refused for %s', async (_name, error, posted) => {
    const backend = fakeBackend({
      ...fixedSession(null),
      requestPasswordReset: jest.fn(async () => undefined),
      resetPassword: jest.fn(async () => Promise.reject(error)),
    });
    renderWithProviders(<ForgotPasswordPage />, { backend });
    fireEvent.changeText(screen.getByTestId('resetEmailField'), email);
    await press('resetSendCodeButton');
    // The address the code went to counts, whatever the field holds by now.
    fireEvent.changeText(screen.getByTestId('resetEmailField'), 'lain@example.com');
    fireEvent.changeText(screen.getByTestId('resetCodeField'), '123 456');
    fireEvent.changeText(screen.getByTestId('resetPasswordField'), 'sandi-baru');
    fireEvent.changeText(screen.getByTestId('resetConfirmPasswordField'), 'sandi-baru');
    await press('resetSubmitButton');
    expect(backend.resetPassword).toHaveBeenCalledWith(email, '123456', 'sandi-baru');
    expect(notices()).toEqual([posted]);
  });
});
