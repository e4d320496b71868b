import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppErrorBoundary } from './AppErrorBoundary';

test('a page that fails to draw leaves a plain page that can try again', () => {
  // React reports the failure it caught; that report is not this test's business.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let failing = true;
  function Page() {
    if (failing) throw new Error('broken page');
    return <Text>Beranda</Text>;
  }
  render(
    <AppErrorBoundary>
      <Page />
    </AppErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: 'Terjadi kesalahan' })).toBeOnTheScreen();

  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(screen.getByText('Beranda')).toBeOnTheScreen();
  reported.mockRestore();
});
