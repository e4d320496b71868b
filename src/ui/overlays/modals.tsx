import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardAvoider } from '@/ui/forms/KeyboardAvoider';
import { useModalFocus } from './modalFocus';
import { ModalSheet } from './ModalSheet';
import { appTheme } from '@/ui/theme/theme';

type Close = (value?: unknown) => void;

type SheetLook = {
  /** The sheet's surface; transparent for content that draws its own panel. */
  backgroundColor?: string;
  /** False leaves out the sheet's drag handle, for content that draws its own. */
  handle?: boolean;
  /** The most of the window's height the sheet takes (0…1); its content scrolls within. */
  maxHeight?: number;
};

type OpenModal = {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close) => ReactNode;
  look: SheetLook;
  settle: (value: unknown) => void;
};

/** Material's widest dialog and sheet, centred on wider windows. */
const dialogMaxWidth = 560;
const sheetMaxWidth = 640;

let open: readonly OpenModal[] = [];
let lastId = 0;
const listeners = new Set<() => void>();
// How each shown modal closes itself; filled by the modal once it is on screen.
const closers = new Map<number, () => void>();
const sheetResults = new Map<number, unknown>();
// Sheets sliding away after a close: they no longer count as open for what must keep clear.
const closingSheets = new Set<number>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function setOpen(next: readonly OpenModal[]): void {
  open = next;
  changed();
}

function add<T>(
  kind: OpenModal['kind'],
  render: (close: (value?: T) => void) => ReactNode,
  look: SheetLook = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    lastId += 1;
    const modal: OpenModal = {
      id: lastId,
      kind,
      render: render as (close: Close) => ReactNode,
      look,
      settle: (value) => resolve(value as T | undefined),
    };
    setOpen([...open, modal]);
  });
}

function settle(modal: OpenModal, value: unknown): void {
  if (!open.includes(modal)) return;
  closers.delete(modal.id);
  sheetResults.delete(modal.id);
  closingSheets.delete(modal.id);
  setOpen(open.filter((other) => other !== modal));
  modal.settle(value);
}

/**
 * Opens a modal dialog around what `render` draws (Paper `Dialog.Title`, `Dialog.Content`,
 * `Dialog.Actions`; the first part keeps its own space from the top edge). Resolves with the value passed to `close`, or undefined when it is closed
 * any other way (tap outside, Escape, back). It takes the focus while open and gives it back.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return add('dialog', render);
}

/**
 * Opens a modal bottom sheet that grows with its content up to the full height of the screen.
 * Dragging it down, tapping outside or Escape closes it with undefined. It takes the focus while
 * open and gives it back; its first heading names it for screen readers.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: SheetLook = {},
): Promise<T | undefined> {
  return add('sheet', render, options);
}

/** Closes every open dialog and sheet without a result. */
export function closeAllModals(): void {
  for (const close of [...closers.values()]) close();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a bottom sheet is open, for what must stay clear of it. */
export function useSheetOpen(): boolean {
  return useSyncExternalStore(subscribe, () =>
    open.some((modal) => modal.kind === 'sheet' && !closingSheets.has(modal.id)),
  );
}

type ScopeProps = { onEscape: () => void; style?: StyleProp<ViewStyle>; children: ReactNode };

/** A dialog or sheet to screen readers and the keyboard. */
function ModalScope({ onEscape, style, children }: ScopeProps) {
  const container = useModalFocus(onEscape);
  return (
    <View
      ref={container}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      tabIndex={-1}
      style={style}
    >
      {children}
    </View>
  );
}

function ModalDialog({ modal }: { modal: OpenModal }) {
  const insets = useSafeAreaInsets();
  const close: Close = (value) => settle(modal, value);
  const dismiss = () => settle(modal, undefined);
  useEffect(() => {
    closers.set(modal.id, () => settle(modal, undefined));
  }, [modal]);
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
          tabIndex={-1}
          aria-hidden
        />
        {/* Centred in what the keyboard leaves free, so it never covers a field being typed in. */}
        <KeyboardAvoider style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View
            pointerEvents="box-none"
            style={[
              styles.dialogPlace,
              { paddingHorizontal: Math.max(insets.left, insets.right, 26) },
            ]}
          >
            <ModalScope onEscape={dismiss} style={styles.dialog}>
              {modal.render(close)}
            </ModalScope>
          </View>
        </KeyboardAvoider>
      </View>
    </Portal>
  );
}

function SheetModal({ modal }: { modal: OpenModal }) {
  const {
    backgroundColor = appTheme.colors.surfaceContainerLow,
    handle = true,
    maxHeight,
  } = modal.look;
  // A sheet closes by sliding away; its result is handed back once it is gone.
  const { close, onReady, onRequestClose, onDismissed } = useMemo(() => {
    const requestClose = () => closers.get(modal.id)?.();
    return {
      close: ((value) => {
        sheetResults.set(modal.id, value);
        requestClose();
      }) as Close,
      onReady: (dismiss: () => void) =>
        closers.set(modal.id, () => {
          closingSheets.add(modal.id);
          changed();
          dismiss();
        }),
      onRequestClose: requestClose,
      onDismissed: () => settle(modal, sheetResults.get(modal.id)),
    };
  }, [modal]);
  return (
    <ModalSheet
      look={{ backgroundColor, handle, maxHeight, maxWidth: sheetMaxWidth }}
      onReady={onReady}
      onRequestClose={onRequestClose}
      onDismissed={onDismissed}
    >
      <ModalScope onEscape={() => close(undefined)}>{modal.render(close)}</ModalScope>
    </ModalSheet>
  );
}

/** Draws the open dialogs and sheets; placed once in the frame. */
export function ModalHost() {
  const modals = useSyncExternalStore(subscribe, () => open);
  return modals.map((modal) =>
    modal.kind === 'dialog' ? (
      <ModalDialog key={modal.id} modal={modal} />
    ) : (
      <SheetModal key={modal.id} modal={modal} />
    ),
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: appTheme.colors.backdrop },
  dialogPlace: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // Paper's dialog surface: radius 28 at the theme's roundness, the third elevation's container.
  dialog: {
    width: '100%',
    maxWidth: dialogMaxWidth,
    borderRadius: 7 * appTheme.roundness,
    backgroundColor: appTheme.colors.elevation.level3,
  },
});
