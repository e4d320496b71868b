// On the phone platform (Jest runs it as iOS): a sheet drawn by the bottom-sheet library opens,
// closes by sliding away, and hands back its result only once it is gone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { closeAllModals, ModalHost, showBottomSheet, useSheetOpen } from './modals';
import { renderWithProviders } from '@/testing/render';

type MockSheetProps = { onDismiss?: () => void; children: React.ReactNode };

// The library's own Jest mock never calls `onDismiss`; this one slides away when the test says.
const mockSheet = {
  props: null as MockSheetProps | null,
  sliding: [] as (() => void)[],
};
jest.mock('@gorhom/bottom-sheet', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const BottomSheetModal = React.forwardRef<unknown, MockSheetProps>(
    function BottomSheetModal(props, ref) {
      const [shown, setShown] = React.useState(false);
      React.useEffect(() => {
        mockSheet.props = props;
      });
      React.useImperativeHandle(ref, () => ({
        present: () => setShown(true),
        dismiss: () =>
          mockSheet.sliding.push(() => {
            setShown(false);
            props.onDismiss?.();
          }),
      }));
      return shown ? props.children : null;
    },
  );
  return { ...jest.requireActual('@gorhom/bottom-sheet/mock'), BottomSheetModal };
});

/** The library ends the slide of every sheet on its way out. */
function finishSliding() {
  act(() => {
    for (const slide of mockSheet.sliding.splice(0)) slide();
  });
}

function SheetState() {
  return <Text testID="sheetState">{useSheetOpen() ? 'open' : 'clear'}</Text>;
}

function openSheet(): Promise<string | undefined> {
  renderWithProviders(
    <>
      <ModalHost />
      <SheetState />
    </>,
  );
  let result!: Promise<string | undefined>;
  act(() => {
    result = showBottomSheet<string>((close) => (
      <Text onPress={() => close('Kunci')}>Pilih Kunci</Text>
    ));
  });
  return result;
}

const closings: [string, () => void, string | undefined][] = [
  ['a choice in the sheet', () => fireEvent.press(screen.getByText('Pilih Kunci')), 'Kunci'],
  ['closing every modal', () => act(() => closeAllModals()), undefined],
  // The library slides it away by itself and says so.
  ['dragging it down', () => act(() => mockSheet.props?.onDismiss?.()), undefined],
];

afterEach(() => {
  mockSheet.sliding.length = 0;
  mockSheet.props = null;
});

test.each(closings)(
  'closed by %s, it hands back its result once gone',
  async (_how, closeIt, value) => {
    const result = openSheet();
    expect(screen.getByText('Pilih Kunci')).toBeOnTheScreen();
    expect(screen.getByTestId('sheetState')).toHaveTextContent('open');

    closeIt();
    // What must keep clear of a sheet no longer waits for one that is leaving.
    expect(screen.getByTestId('sheetState')).toHaveTextContent('clear');
    finishSliding();

    await expect(result).resolves.toBe(value);
    expect(screen.queryByText('Pilih Kunci')).toBeNull();
  },
);

test('a chosen value waits for the slide to end', async () => {
  const result = openSheet();
  let settled = false;
  void result.then(() => (settled = true));
  fireEvent.press(screen.getByText('Pilih Kunci'));
  await act(async () => undefined);
  expect(settled).toBe(false);
  expect(screen.getByText('Pilih Kunci')).toBeOnTheScreen();

  finishSliding();
  await expect(result).resolves.toBe('Kunci');
});
