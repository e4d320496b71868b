import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/testing/render';
import { AccountMonogram, appBarInitial } from './AccountMonogram';

test.each([
  ['budi@example.com', 'B'],
  ['Budi@example.com', 'B'],
  ['ölf@example.com', 'Ö'],
  ['😀@example.com', '😀'],
  ['', 'U'],
  [undefined, 'U'],
])('the initial of %p is %p', (email, initial) => {
  expect(appBarInitial(email)).toBe(initial);
});

test.each([
  ['a user', { id: 'u1', email: 'budi@example.com', createdAt: '' }, 'Profil', 'B'],
  ['no user', undefined, 'Masuk', null],
])('with %s the monogram is named for where it leads', (_name, user, label, initial) => {
  const onPress = jest.fn();
  renderWithProviders(<AccountMonogram user={user} marginRight={16} onPress={onPress} />);
  fireEvent.press(screen.getByLabelText(label));
  expect(onPress).toHaveBeenCalledTimes(1);
  if (initial) expect(screen.getByText(initial)).toBeOnTheScreen();
  else expect(screen.queryByText(/^[A-Z]$/)).toBeNull();
});
