// A backend that answers only what a test gave it. Any other call fails at once with the method's
// name, instead of as "is not a function" somewhere inside the code under test.
import type { BackendClient, Session } from '@/core/backend/BackendClient';

function notGiven(method: keyof BackendClient) {
  return (): never => {
    throw new Error(`fakeBackend: ${method} was not given`);
  };
}

// Typed as the whole interface, so a method added there does not build until it is listed here.
const refusing: BackendClient = {
  activeSession: notGiven('activeSession'),
  authChanges: notGiven('authChanges'),
  passwordSignIn: notGiven('passwordSignIn'),
  createAccount: notGiven('createAccount'),
  endSession: notGiven('endSession'),
  saveUserMetadata: notGiven('saveUserMetadata'),
  requestPasswordReset: notGiven('requestPasswordReset'),
  resetPassword: notGiven('resetPassword'),
  deleteOwnAccount: notGiven('deleteOwnAccount'),
  listRows: notGiven('listRows'),
  readyRows: notGiven('readyRows'),
  findRowById: notGiven('findRowById'),
  insertRow: notGiven('insertRow'),
  updateRowById: notGiven('updateRowById'),
  upsertRow: notGiven('upsertRow'),
  deleteRowById: notGiven('deleteRowById'),
  callFunction: notGiven('callFunction'),
};

export function fakeBackend(given: Partial<BackendClient>): BackendClient {
  return { ...refusing, ...given };
}

/** The part of a backend that holds one session (or none) that never changes. */
export function fixedSession(
  session: Session | null,
): Pick<BackendClient, 'activeSession' | 'authChanges'> {
  return { activeSession: () => session, authChanges: () => ({ cancel: () => undefined }) };
}
