// Phones have no browser history: the system back action closes dialogs and sheets through
// modalFocus.native.ts.

export function followOpenModals(_count: number): void {}

export function onHistoryBack(_close: (count: number) => void): void {}
