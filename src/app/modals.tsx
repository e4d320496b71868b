import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import {
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appTheme } from './theme';

type Close = (value?: unknown) => void;

type OpenModal = {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close) => ReactNode;
  /** Sheets only; dialogs keep Paper's. */
  backgroundColor?: string;
  settle: (value: unknown) => void;
};

let open: readonly OpenModal[] = [];
let lastId = 0;
const listeners = new Set<() => void>();
// How each shown modal closes itself; filled by the modal once it is on screen.
const closers = new Map<number, () => void>();
const sheetResults = new Map<number, unknown>();

function setOpen(next: readonly OpenModal[]): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

function add<T>(
  kind: OpenModal['kind'],
  render: (close: (value?: T) => void) => ReactNode,
  backgroundColor?: string,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    lastId += 1;
    const modal: OpenModal = {
      id: lastId,
      kind,
      render: render as (close: Close) => ReactNode,
      backgroundColor,
      settle: (value) => resolve(value as T | undefined),
    };
    setOpen([...open, modal]);
  });
}

function settle(modal: OpenModal, value: unknown): void {
  if (!open.includes(modal)) return;
  closers.delete(modal.id);
  sheetResults.delete(modal.id);
  setOpen(open.filter((other) => other !== modal));
  modal.settle(value);
}

/**
 * Opens a modal dialog around what `render` draws (Paper `Dialog.Title`, `Dialog.Content`,
 * `Dialog.Actions`). Resolves with the value passed to `close`, or undefined when it is closed
 * any other way (tap outside, back).
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return add('dialog', render);
}

/**
 * Opens a modal bottom sheet that grows with its content up to the full height of the screen.
 * Dragging it down or tapping outside closes it with undefined.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { backgroundColor?: string } = {},
): Promise<T | undefined> {
  return add('sheet', render, options.backgroundColor ?? appTheme.colors.surfaceContainerLow);
}

/** Closes every open dialog and sheet without a result. */
export function closeAllModals(): void {
  for (const close of [...closers.values()]) close();
}

/** Paper spaces a dialog's first part itself, so the parts of a fragment become its own children. */
function dialogParts(content: ReactNode): ReactNode {
  return isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment
    ? content.props.children
    : content;
}

function ModalDialog({ modal }: { modal: OpenModal }) {
  const close: Close = (value) => settle(modal, value);
  useEffect(() => {
    closers.set(modal.id, () => settle(modal, undefined));
  }, [modal]);
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(undefined)}>
        {dialogParts(modal.render(close))}
      </Dialog>
    </Portal>
  );
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

function ModalSheet({ modal }: { modal: OpenModal }) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  // A sheet closes by sliding away; its result is handed back once it is gone.
  const close: Close = (value) => {
    sheetResults.set(modal.id, value);
    closers.get(modal.id)?.();
  };
  useEffect(() => {
    sheet.current?.present();
    closers.set(modal.id, () => sheet.current?.dismiss());
  }, [modal]);
  return (
    <BottomSheetModal
      ref={sheet}
      stackBehavior="push"
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: modal.backgroundColor }}
      onDismiss={() => settle(modal, sheetResults.get(modal.id))}
    >
      <BottomSheetScrollView>{modal.render(close)}</BottomSheetScrollView>
    </BottomSheetModal>
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the open dialogs and sheets; placed once in the frame. */
export function ModalHost() {
  const modals = useSyncExternalStore(subscribe, () => open);
  return modals.map((modal) =>
    modal.kind === 'dialog' ? (
      <ModalDialog key={modal.id} modal={modal} />
    ) : (
      <ModalSheet key={modal.id} modal={modal} />
    ),
  );
}
