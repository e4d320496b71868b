import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentNotice, dropNotice } from './noticeQueue';
import { NoticeArea, postFailureNotice, postSignInNotice, postSuccessNotice } from './notices';
import { renderWithProviders } from '@/testing/render';

function renderArea() {
  return renderWithProviders(<NoticeArea />);
}

describe('the notice area', () => {
  afterEach(() => {
    act(() => {
      for (let notice = currentNotice(); notice; notice = currentNotice()) dropNotice(notice.id);
    });
  });

  test('shows one notice at a time; "Masuk" signs in and lets the next one through', async () => {
    renderArea();
    const onSignIn = jest.fn();
    act(() => {
      postSignInNotice('Anda harus masuk untuk membuat laporan baru.', onSignIn);
      postFailureNotice('Laporan tidak tersimpan. Coba lagi.');
    });
    expect(screen.getByText('Anda harus masuk untuk membuat laporan baru.')).toBeOnTheScreen();
    expect(screen.queryByText('Laporan tidak tersimpan. Coba lagi.')).toBeNull();

    fireEvent.press(screen.getByText('Masuk'));

    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Laporan tidak tersimpan. Coba lagi.')).toBeOnTheScreen();
    expect(screen.queryByText('Anda harus masuk untuk membuat laporan baru.')).toBeNull();
  });

  test('a sign-in notice dismissed by its close button does not sign in', async () => {
    renderArea();
    const onSignIn = jest.fn();
    act(() => {
      postSignInNotice('Anda harus masuk untuk menghapus laporan.', onSignIn);
      postSuccessNotice('Laporan tersimpan.');
    });

    fireEvent.press(screen.getByLabelText('Tutup'));

    expect(onSignIn).not.toHaveBeenCalled();
    expect(await screen.findByText('Laporan tersimpan.')).toBeOnTheScreen();
  });
});
