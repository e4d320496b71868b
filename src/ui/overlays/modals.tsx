import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardAvoider } from '@/ui/forms/KeyboardAvoider';
import { closeTopPopup, useModalFocus } from './modalFocus';
import { followOpenModals, onHistoryBack } from './modalHistory';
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
// What the content answers before a close it did not ask for; the ones asking right now.
const guards = new Map<number, DismissGuard>();
const asking = new Set<number>();

/** True lets the dismissal go ahead; a promise of it may ask the user first. */
export type DismissGuard = () => boolean | Promise<boolean>;

function shown(): OpenModal[] {
  return open.filter((modal) => !closingSheets.has(modal.id));
}

function changed(): void {
  followOpenModals(shown().length);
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
  guards.delete(modal.id);
  setOpen(open.filter((other) => other !== modal));
  modal.settle(value);
}

/**
 * A close the user did not mean as an answer (Escape, a tap outside, Back, a drag down): the
 * content's guard is asked first, once at a time; without one it closes at once.
 */
function dismiss(modal: OpenModal): void {
  const close = () => {
    if (modal.kind === 'dialog') settle(modal, undefined);
    else closers.get(modal.id)?.();
  };
  const guard = guards.get(modal.id);
  if (!guard) return close();
  if (asking.has(modal.id)) return;
  const answer = guard();
  if (answer === true) return close();
  if (answer === false) return;
  asking.add(modal.id);
  void answer
    .then((mayClose) => {
      if (mayClose && open.includes(modal)) close();
    })
    .finally(() => asking.delete(modal.id));
}

// Back went past the entries of the newest `count`: a menu over the newest closes first.
onHistoryBack((count) => {
  const remaining = closeTopPopup() ? count - 1 : count;
  if (remaining <= 0) return;
  for (const modal of shown().slice(-remaining).reverse()) dismiss(modal);
});

const GuardContext = createContext<((guard: DismissGuard | null) => void) | null>(null);

/**
 * For the content of a dialog or sheet: `guard` answers whether a close that is no answer
 * (Escape, a tap outside, Back, a drag down) may go ahead, and may ask first. The content's own
 * buttons close it without asking. Outside a dialog or sheet it does nothing.
 */
export function useDismissGuard(guard: DismissGuard): void {
  const register = useContext(GuardContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!register) return;
    register(() => latest.current());
    return () => register(null);
  }, [register]);
}

function ModalContent({ modal, children }: { modal: OpenModal; children: ReactNode }) {
  const register = useMemo(
    () => (guard: DismissGuard | null) => {
      if (guard) guards.set(modal.id, guard);
      else guards.delete(modal.id);
    },
    [modal],
  );
  return <GuardContext.Provider value={register}>{children}</GuardContext.Provider>;
}

/**
 * Opens a modal dialog around what `render` draws (Paper `Dialog.Title`, `Dialog.Content`,
 * `Dialog.Actions`; the first part keeps its own space from the top edge). Resolves with the value passed to `close`, or undefined when it is closed
 * any other way (tap outside, Escape, back; its content may ask first, see `useDismissGuard`).
 * It takes the focus while open and gives it back.
 * On the web it has a history entry of its own: the browser's Back closes it.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return add('dialog', render);
}

/**
 * Opens a modal bottom sheet that grows with its content up to the full height of the screen.
 * Dragging it down, tapping outside, Escape or Back closes it with undefined (its content may ask
 * first, see `useDismissGuard`). It takes the focus while open and gives it back; its first
 * heading names it for screen readers. On the web it has a history entry of its own.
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
  const onDismiss = () => dismiss(modal);
  useEffect(() => {
    closers.set(modal.id, () => settle(modal, undefined));
  }, [modal]);
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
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
            <ModalScope onEscape={onDismiss} style={styles.dialog}>
              <ModalContent modal={modal}>{modal.render(close)}</ModalContent>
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
  const { close, onReady, onRequestClose, onDismissed } = useMemo(
    () => ({
      close: ((value) => {
        sheetResults.set(modal.id, value);
        closers.get(modal.id)?.();
      }) as Close,
      onReady: (slideAway: () => void) =>
        closers.set(modal.id, () => {
          closingSheets.add(modal.id);
          changed();
          slideAway();
        }),
      onRequestClose: () => dismiss(modal),
      onDismissed: () => settle(modal, sheetResults.get(modal.id)),
    }),
    [modal],
  );
  return (
    <ModalSheet
      look={{ backgroundColor, handle, maxHeight, maxWidth: sheetMaxWidth }}
      onReady={onReady}
      onRequestClose={onRequestClose}
      onDismissed={onDismissed}
    >
      <ModalScope onEscape={onRequestClose}>
        <ModalContent modal={modal}>{modal.render(close)}</ModalContent>
      </ModalScope>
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
