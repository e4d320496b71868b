import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSheetOpen } from '@/ui/overlays/modals';
import {
  currentNotice,
  dropNotice,
  postNotice,
  subscribeToNotices,
  type Notice,
} from './noticeQueue';
import { brandColor, failureColor } from '@/ui/theme/theme';

/** A notice on the brand colour, shown for 4 seconds. */
export function postSuccessNotice(message: string): void {
  postNotice({ kind: 'success', message });
}

/** A notice on red, shown for the toolkit's default time. */
export function postFailureNotice(message: string): void {
  postNotice({ kind: 'failure', message });
}

/** A notice with the action "Masuk"; it stays until the action is used or it is dismissed. */
export function postSignInNotice(message: string, onSignIn: () => void): void {
  postNotice({ kind: 'signIn', message, onSignIn });
}

// How high a bar at the bottom of the shown page is, which notices keep clear of.
let clearance = 0;
const clearanceListeners = new Set<() => void>();

function setClearance(height: number): void {
  clearance = height;
  for (const listener of [...clearanceListeners]) listener();
}

function subscribeToClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/** Keeps notices above a bar of `height` at the bottom of the page, while the page is shown. */
export function useNoticeClearance(height: number): void {
  useEffect(() => {
    setClearance(height);
    return () => setClearance(0);
  }, [height]);
}

const white = '#FFFFFF';
const onColouredBackground = { colors: { inverseOnSurface: white, inversePrimary: white } };

/** Material's widest notice, centred on wider windows; Paper's bar keeps a margin of 8. */
const noticeMaxWidth = 600;

function NoticeBar({ notice }: { notice: Notice }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // An open sheet keeps its actions at the bottom, where a notice would cover them for its whole
  // display time: the notice goes to the top of the screen instead.
  const sheetOpen = useSheetOpen();
  const bottom = useSyncExternalStore(subscribeToClearance, () => clearance);
  const dismiss = () => dropNotice(notice.id);
  const common = {
    visible: true,
    onDismiss: dismiss,
    theme: onColouredBackground,
    testID: 'notice',
    wrapperStyle: [
      styles.wrapper,
      sheetOpen ? { top: insets.top, bottom: 'auto' as const } : { bottom },
    ],
  };
  const bar = { width: Math.min(noticeMaxWidth, width - 16) };
  switch (notice.kind) {
    case 'success':
      return (
        <Snackbar {...common} duration={4000} style={[bar, { backgroundColor: brandColor }]}>
          {notice.message}
        </Snackbar>
      );
    case 'failure':
      return (
        <Snackbar {...common} style={[bar, { backgroundColor: failureColor }]}>
          {notice.message}
        </Snackbar>
      );
    case 'signIn':
      return (
        <Snackbar
          {...common}
          duration={Number.POSITIVE_INFINITY}
          style={[bar, { backgroundColor: brandColor }]}
          action={{ label: 'Masuk', onPress: notice.onSignIn }}
          onIconPress={dismiss}
          iconAccessibilityLabel="Tutup"
        >
          {notice.message}
        </Snackbar>
      );
  }
}

/**
 * The one notice area of the frame. It sits above the navigator, so a notice outlives the page
 * that posted it (for example when the session gate replaces that page).
 */
export function NoticeArea() {
  const notice = useSyncExternalStore(subscribeToNotices, currentNotice);
  return notice ? <NoticeBar key={notice.id} notice={notice} /> : null;
}

const styles = StyleSheet.create({ wrapper: { alignItems: 'center' } });
