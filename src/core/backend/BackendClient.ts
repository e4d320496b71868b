// The operations the whole app uses of the hosted backend. Screens and the repository depend on
// this interface only; `openBackend` builds the one implementation on supabase-js.

export type JsonObject = { [key: string]: unknown };

export type AccountUser = {
  id: string;
  email?: string;
  phone?: string;
  createdAt: string;
  userMetadata?: JsonObject;
};

export type Session = { accessToken: string; user: AccountUser };

export type AuthChange = { session: Session | null };

export type Subscription = { cancel(): void };

export type CreateAccountResult = { session: Session | null };

/** Extra column matches for a guarded update: the row is written only while they all hold. */
export type RowMatch = { [column: string]: string | number };

export interface BackendClient {
  activeSession(): Session | null;
  authChanges(listener: (change: AuthChange) => void): Subscription;
  passwordSignIn(email: string, password: string): Promise<void>;
  createAccount(
    email: string,
    password: string,
    metadata: JsonObject,
  ): Promise<CreateAccountResult>;
  endSession(): Promise<void>;
  saveUserMetadata(metadata: JsonObject): Promise<void>;
  /** Asks for a one-time code by e-mail; answers alike whether or not the address has an account. */
  requestPasswordReset(email: string): Promise<void>;
  /**
   * Trades the code for a session and sets the new password. Only then is the session current
   * (an event with it follows); when the password is refused, nobody is signed in.
   */
  resetPassword(email: string, code: string, newPassword: string): Promise<void>;
  /** Deletes the signed-in account with its data, then ends the session on this device. */
  deleteOwnAccount(): Promise<void>;

  listRows(table: string, options: { orderBy: string; ascending: boolean }): Promise<JsonObject[]>;
  /**
   * The rows `listRows` would give now, when they are already here without a request (on the
   * web, the page's early read has answered with them), taken as that read; otherwise null.
   */
  readyRows(table: string, options: { orderBy: string; ascending: boolean }): JsonObject[] | null;
  findRowById(table: string, columns: string, id: string): Promise<JsonObject | null>;
  insertRow(table: string, row: JsonObject): Promise<void>;
  /** Fails with a `ConflictFailure` when `match` is given and no row matched. */
  updateRowById(table: string, id: string, row: JsonObject, match?: RowMatch): Promise<void>;
  upsertRow(table: string, row: JsonObject): Promise<void>;
  deleteRowById(table: string, id: string): Promise<void>;
  callFunction(name: string): Promise<unknown>;
}
