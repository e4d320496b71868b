import type { ReactNode } from 'react';

export type SheetFrameProps = { children: ReactNode };

export type ModalSheetProps = {
  look: { backgroundColor: string; handle: boolean; maxHeight?: number; maxWidth: number };
  /** Called once the sheet is on its way in, with what slides it away again. */
  onReady: (dismiss: () => void) => void;
  /** Tapping outside or dragging it down: closes it as Escape does. */
  onRequestClose: () => void;
  /** Called once it has slid away. */
  onDismissed: () => void;
  children: ReactNode;
};
