import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useModalFocus } from './modalFocus';
import { appTheme } from './theme';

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
 * `Dialog.Actions`). Resolves with the value passed to `close`, or undefined when it is closed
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

/**
 * The parts of a fragment become the dialog's own, and the first one is spaced from the top
 * edge as Paper's dialog does.
 */
function dialogParts(content: ReactNode): ReactNode {
  const parts =
    isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment
      ? content.props.children
      : content;
  return Children.toArray(parts).map((part, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(part)
      ? cloneElement(part, { style: [styles.firstPart, part.props.style] })
      : part,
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
        <View
          pointerEvents="box-none"
          style={[
            styles.dialogPlace,
            { paddingHorizontal: Math.max(insets.left, insets.right, 26) },
          ]}
        >
          <ModalScope onEscape={dismiss} style={styles.dialog}>
            {dialogParts(modal.render(close))}
          </ModalScope>
        </View>
      </View>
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

// Pointer decoration only: keyboard and screen-reader users close a sheet by Escape or its buttons,
// and the library's default calls it a slider without a value.
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

// The library's own background also calls itself a slider.
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

function ModalSheet({ modal }: { modal: OpenModal }) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // A sheet closes by sliding away; its result is handed back once it is gone.
  const close: Close = (value) => {
    sheetResults.set(modal.id, value);
    closers.get(modal.id)?.();
  };
  useEffect(() => {
    sheet.current?.present();
    closers.set(modal.id, () => {
      closingSheets.add(modal.id);
      changed();
      sheet.current?.dismiss();
    });
  }, [modal]);
  const {
    backgroundColor = appTheme.colors.surfaceContainerLow,
    handle = true,
    maxHeight,
  } = modal.look;
  return (
    <BottomSheetModal
      ref={sheet}
      stackBehavior="push"
      enablePanDownToClose
      topInset={insets.top}
      maxDynamicContentSize={maxHeight === undefined ? undefined : maxHeight * height}
      style={{ marginHorizontal: Math.max(0, (width - sheetMaxWidth) / 2) }}
      backdropComponent={SheetBackdrop}
      backgroundComponent={SheetBackground}
      backgroundStyle={{ backgroundColor }}
      handleComponent={handle ? SheetHandle : null}
      // The content names itself (ModalScope); the library's default calls it a slider.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      onDismiss={() => settle(modal, sheetResults.get(modal.id))}
    >
      <BottomSheetScrollView>
        <ModalScope onEscape={() => close(undefined)}>{modal.render(close)}</ModalScope>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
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

const styles = StyleSheet.create({
  scrim: { backgroundColor: appTheme.colors.backdrop },
  dialogPlace: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  // Paper's dialog surface: radius 28 at the theme's roundness, the third elevation's container.
  dialog: {
    width: '100%',
    maxWidth: dialogMaxWidth,
    borderRadius: 7 * appTheme.roundness,
    backgroundColor: appTheme.colors.elevation.level3,
  },
  firstPart: { marginTop: 24 },
  sheetBackground: { borderRadius: 15 },
});
