import { isAuthRetryableFetchError, type Session as SupabaseSession } from '@supabase/auth-js';
import type {
  AuthChange,
  BackendClient,
  CreateAccountResult,
  JsonObject,
  RowMatch,
  Session,
  Subscription,
} from './BackendClient';
import { dropEarlyRows, takeAnsweredEarlyRows, takeEarlyRows } from './earlyRows';
import { ConflictFailure } from './failures';
import { readAllRows, restAnswer, type ListOptions } from './rowReading';
import type { SupabaseClients } from './supabaseClients';
import { accountFailure } from './supabaseFailures';

function sessionFrom(session: SupabaseSession | null): Session | null {
  if (!session) return null;
  const { user } = session;
  return {
    accessToken: session.access_token,
    user: {
      id: user.id,
      // The Auth service sends "" for a missing e-mail or phone.
      email: user.email || undefined,
      phone: user.phone || undefined,
      createdAt: user.created_at,
      userMetadata: user.user_metadata,
    },
  };
}

async function rest<T>(call: PromiseLike<{ data: T }>): Promise<T> {
  return (await restAnswer(call)).data;
}

/**
 * The backend client on supabase-js. The session is cached from the client's own auth events,
 * which is what lets `activeSession` answer at once.
 */
export class SupabaseBackend implements BackendClient {
  private readonly client: SupabaseClients;
  private session: Session | null = null;
  private readonly listeners = new Set<(change: AuthChange) => void>();
  /** Password resets running: their session is told only once the new password is set. */
  private holds = 0;
  private heldChange: AuthChange | undefined;

  constructor(client: SupabaseClients) {
    this.client = client;
    client.auth.onAuthStateChange((event, session) => {
      // What the client found at start is for `open` to decide: its own answer comes late when
      // the server cannot be reached, and then without the kept session.
      if (event === 'INITIAL_SESSION') return;
      const change = { session: sessionFrom(session) };
      if (this.holds > 0) this.heldChange = change;
      else this.publish(change);
    });
  }

  private publish(change: AuthChange): void {
    this.session = change.session;
    if (!this.session) dropEarlyRows();
    for (const listener of [...this.listeners]) listener(change);
  }

  /**
   * Resolves once a session kept from an earlier run is loaded, and renewed if due, or until
   * `unanswered` says the server gave no answer meanwhile. A kept session that could not be
   * renewed for want of an answer stays current (the client renews it later); one the server
   * refused is gone.
   */
  async open(unanswered: Promise<void> = new Promise(() => undefined)): Promise<void> {
    const loaded = await Promise.race([this.client.auth.getSession(), unanswered.then(() => null)]);
    if (loaded && (loaded.data.session || !isAuthRetryableFetchError(loaded.error))) {
      this.session = sessionFrom(loaded.data.session);
      return;
    }
    this.session = sessionFrom(await this.client.auth.keptSession());
  }

  activeSession(): Session | null {
    return this.session;
  }

  authChanges(listener: (change: AuthChange) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  async passwordSignIn(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw accountFailure(error);
  }

  async createAccount(
    email: string,
    password: string,
    metadata: JsonObject,
  ): Promise<CreateAccountResult> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { data: metadata },
    });
    if (error) throw accountFailure(error);
    return { session: sessionFrom(data.session) };
  }

  async endSession(): Promise<void> {
    // Only this device's session: signing out here must not sign the account out elsewhere.
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw accountFailure(error);
  }

  async saveUserMetadata(metadata: JsonObject): Promise<void> {
    const { error } = await this.client.auth.updateUser({ data: metadata });
    if (error) throw accountFailure(error);
  }

  async requestPasswordReset(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw accountFailure(error);
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    // The code's session is held back from the session gate until the password is set, so that
    // a refused password never leaves anyone signed in without it.
    this.holds += 1;
    try {
      const verified = await this.client.auth.verifyOtp({ email, token: code, type: 'recovery' });
      if (verified.error) throw accountFailure(verified.error);
      const { error } = await this.client.auth.updateUser({ password: newPassword });
      // Refused as the password the account already has: that is what the person wants it to be.
      if (error && error.code !== 'same_password') {
        // The code is spent: its session goes too.
        await this.client.auth.signOut({ scope: 'local' });
        throw accountFailure(error);
      }
    } finally {
      this.holds -= 1;
      const held = this.heldChange;
      if (this.holds === 0 && held) {
        this.heldChange = undefined;
        this.publish(held);
      }
    }
  }

  async deleteOwnAccount(): Promise<void> {
    await rest(this.client.rest.rpc('delete_own_account').retry(false).throwOnError());
    // The account is gone on the server, whose refusal of the sign-out the client takes as done.
    // A failure here is made good by trying again: the function then finds nothing to delete.
    await this.endSession();
  }

  /**
   * Every row of `table`, read page by page (see `readAllRows`). The first read of the board may
   * have been started by the web page before the app ran: its answer is taken instead, when it was
   * made for this same read and account.
   */
  async listRows(table: string, options: ListOptions): Promise<JsonObject[]> {
    const early = takeEarlyRows(table, options, this.session?.user.id ?? null);
    if (early) {
      const rows = await early;
      if (rows) return rows;
    }
    return readAllRows(this.client.rest, table, options);
  }

  readyRows(table: string, options: ListOptions): JsonObject[] | null {
    return takeAnsweredEarlyRows(table, options, this.session?.user.id ?? null);
  }

  async findRowById(table: string, columns: string, id: string): Promise<JsonObject | null> {
    const row = await rest(
      this.client.rest
        .from(table)
        .select(columns)
        .eq('id', id)
        .maybeSingle()
        .retry(false)
        .throwOnError(),
    );
    return row as JsonObject | null;
  }

  async insertRow(table: string, row: JsonObject): Promise<void> {
    await rest(this.client.rest.from(table).insert(row).retry(false).throwOnError());
  }

  async updateRowById(table: string, id: string, row: JsonObject, match?: RowMatch): Promise<void> {
    let update = this.client.rest.from(table).update(row).eq('id', id);
    if (!match) {
      await rest(update.retry(false).throwOnError());
      return;
    }
    for (const [column, value] of Object.entries(match)) update = update.eq(column, value);
    const hit = await rest(update.select('id').retry(false).throwOnError());
    if (hit.length === 0) throw new ConflictFailure(table, id);
  }

  async upsertRow(table: string, row: JsonObject): Promise<void> {
    await rest(
      this.client.rest.from(table).upsert(row, { onConflict: 'id' }).retry(false).throwOnError(),
    );
  }

  async deleteRowById(table: string, id: string): Promise<void> {
    await rest(this.client.rest.from(table).delete().eq('id', id).retry(false).throwOnError());
  }

  async callFunction(name: string): Promise<unknown> {
    return rest(this.client.rest.rpc(name).retry(false).throwOnError());
  }
}
