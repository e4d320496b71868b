import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import {
  closeAllModals,
  ModalHost,
  showDialog,
  useDismissGuard,
  type DismissGuard,
} from './modals';
import { renderWithProviders } from '@/testing/render';

function renderHost() {
  renderWithProviders(<ModalHost />);
}

function openQuestion(): Promise<boolean | undefined> {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showDialog<boolean>((close) => (
      <>
        <Dialog.Title>Keluar akun?</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => close(true)}>Keluar</Button>
        </Dialog.Actions>
      </>
    ));
  });
  return answer;
}

describe('showDialog', () => {
  afterEach(() => jest.restoreAllMocks());

  test('hands back the value it was closed with, and is gone afterwards', async () => {
    renderHost();
    const answer = openQuestion();
    fireEvent.press(screen.getByText('Keluar'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Keluar akun?')).toBeNull();
  });

  test('closing every modal hands back nothing', async () => {
    renderHost();
    const first = openQuestion();
    const second = openQuestion();
    expect(screen.getAllByText('Keluar akun?')).toHaveLength(2);
    act(() => closeAllModals());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText('Keluar akun?')).toBeNull();
  });

  test('the system back action closes only the newest dialog, without a result', async () => {
    // The platform asks the newest listener first and stops at the first that handles the press.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    renderHost();
    const first = openQuestion();
    const second = openQuestion();
    expect(listeners).toHaveLength(2);

    let handled: boolean | null | undefined;
    act(() => {
      handled = listeners.at(-1)?.();
    });
    expect(handled).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(screen.getAllByText('Keluar akun?')).toHaveLength(1);
    expect(listeners).toHaveLength(1);

    fireEvent.press(screen.getByText('Keluar'));
    await expect(first).resolves.toBe(true);
    expect(listeners).toHaveLength(0);
  });

  test('a guard of the content is asked before the back action closes it, once at a time; its buttons close without asking', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const guard = jest.fn<ReturnType<DismissGuard>, []>(() => false);
    function Form({ close }: { close: (value?: string) => void }) {
      useDismissGuard(guard);
      return <Button onPress={() => close('saved')}>Simpan</Button>;
    }
    const open = () => {
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = showDialog<string>((close) => <Form close={close} />);
      });
      return answer;
    };
    const back = () => act(() => void listeners.at(-1)?.());
    renderHost();

    const kept = open();
    back();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Simpan')).toBeTruthy();

    // While the guard asks, another back asks nothing more; its yes closes.
    let agree!: (mayClose: boolean) => void;
    guard.mockImplementation(() => new Promise<boolean>((resolve) => (agree = resolve)));
    back();
    back();
    expect(guard).toHaveBeenCalledTimes(2);
    await act(async () => agree(true));
    await expect(kept).resolves.toBeUndefined();

    const saved = open();
    fireEvent.press(screen.getByText('Simpan'));
    await expect(saved).resolves.toBe('saved');
    expect(guard).toHaveBeenCalledTimes(2);
  });

  test('closing twice keeps the first value', async () => {
    renderHost();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>((close) => (
        <Text
          onPress={() => {
            close('first');
            close('second');
          }}
        >
          Pilih
        </Text>
      ));
    });
    fireEvent.press(screen.getByText('Pilih'));
    await expect(answer).resolves.toBe('first');
  });
});
