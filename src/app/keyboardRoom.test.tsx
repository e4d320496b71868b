// On the phone platform (Jest runs it as iOS): the forms where one types give up to the on-screen
// keyboard the part of the window it covers, so the field being typed in stays above it.
import { act, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Keyboard, KeyboardAvoidingView, StyleSheet, type KeyboardEvent } from 'react-native';
import { LoginPage } from '@/features/auth/views/LoginPage';
import { RegisterPage } from '@/features/auth/views/RegisterPage';
import { ClaimDialog } from '@/features/lost-found/views/widgets/ClaimDialog';
import { fakeAccountBackend } from '@/testing/fakeAccountBackend';
import { fakeBackend, fixedSession } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/render';
import { ModalHost, showDialog } from '@/ui/overlays/modals';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

const window = { x: 0, y: 0, width: 390, height: 844 };
const keyboardHeight = 336;

const signedOut = () => fakeBackend(fixedSession(null));

type Opened = { view: RenderResult; field: () => ReactTestInstance };

const screens: [string, () => Promise<Opened>][] = [
  [
    'the sign-in page',
    async () => ({
      view: renderWithProviders(<LoginPage />, { backend: signedOut() }),
      field: () => screen.getByTestId('loginPasswordField'),
    }),
  ],
  [
    'the registration page',
    async () => ({
      view: renderWithProviders(<RegisterPage />, { backend: signedOut() }),
      field: () => screen.getByTestId('registerConfirmPasswordField'),
    }),
  ],
  [
    'the claim form in its dialog',
    async () => {
      const fake = fakeAccountBackend({ metadata: { phone: '0812' } });
      const view = renderWithProviders(<ModalHost />, { backend: fake.backend });
      act(() => void showDialog((close) => <ClaimDialog close={close} />));
      await act(async () => fake.answerLookups());
      return { view, field: () => screen.getByLabelText('Pesan / Bukti Kepemilikan') };
    },
  ],
];

function keyboardListeners() {
  const listeners = new Map<string, (event: KeyboardEvent) => void>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as (event: KeyboardEvent) => void);
    return { remove: () => listeners.delete(name) } as unknown as ReturnType<
      typeof Keyboard.addListener
    >;
  });
  return listeners;
}

const keyboardShown = {
  endCoordinates: { screenX: 0, screenY: window.height - keyboardHeight, width: 390, height: 336 },
  startCoordinates: { screenX: 0, screenY: window.height, width: 390, height: 336 },
  duration: 250,
  easing: 'keyboard',
  isEventFromThisApp: true,
} as KeyboardEvent;

afterEach(() => jest.restoreAllMocks());

test.each(screens)('%s makes room for the keyboard around the field', async (_name, open) => {
  const listeners = keyboardListeners();
  const { view, field } = await open();
  const avoider = view.UNSAFE_getByType(KeyboardAvoidingView);
  // Its own view, which it lays out and pads.
  const [frame] = avoider.findAll((node) => typeof node.type === 'string');
  if (!frame) throw new Error('the keyboard avoider draws no view');
  // The field is inside what makes room.
  const typedIn = field();
  expect(frame.findAll((node) => node === typedIn)).toHaveLength(1);
  await act(async () => {
    frame.props.onLayout({ nativeEvent: { layout: window }, persist: () => undefined });
  });
  const room = () => StyleSheet.flatten(frame.props.style).paddingBottom;

  await act(async () => listeners.get('keyboardWillShow')?.(keyboardShown));
  expect(room()).toBe(keyboardHeight);
  await act(async () => listeners.get('keyboardWillHide')?.(keyboardShown));
  expect(room()).toBe(0);
});
