import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import {
  currentNotice,
  dropNotice,
  postNotice,
  subscribeToNotices,
  type Notice,
} from './noticeQueue';
import { brandColor, failureColor } from './theme';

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

const white = '#FFFFFF';
const onColouredBackground = { colors: { inverseOnSurface: white, inversePrimary: white } };

function NoticeBar({ notice }: { notice: Notice }) {
  const dismiss = () => dropNotice(notice.id);
  const common = {
    visible: true,
    onDismiss: dismiss,
    theme: onColouredBackground,
    testID: 'notice',
  };
  switch (notice.kind) {
    case 'success':
      return (
        <Snackbar {...common} duration={4000} style={{ backgroundColor: brandColor }}>
          {notice.message}
        </Snackbar>
      );
    case 'failure':
      return (
        <Snackbar {...common} style={{ backgroundColor: failureColor }}>
          {notice.message}
        </Snackbar>
      );
    case 'signIn':
      return (
        <Snackbar
          {...common}
          duration={Number.POSITIVE_INFINITY}
          style={{ backgroundColor: brandColor }}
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
