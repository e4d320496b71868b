// Typed failures of backend calls. Their text forms are what the problem-message helpers match on.

/** A failed request to the Auth service. */
export class AccountFailure extends Error {
  readonly status?: number;
  readonly code?: string;
  /** The request got no answer, or an answer with a status of 500 or above. */
  readonly retryable: boolean;

  constructor(message: string, options: { status?: number; code?: string; retryable?: boolean }) {
    super(message);
    this.name = 'AccountFailure';
    this.status = options.status;
    this.code = options.code;
    this.retryable = options.retryable ?? false;
  }

  override toString(): string {
    return `AccountFailure(message: ${this.message}, status: ${this.status ?? ''}, code: ${this.code ?? ''})`;
  }
}

/** A failed request to the REST interface, with PostgREST's fields. */
export class DatabaseFailure extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;

  constructor(fields: { code?: string; message: string; details?: string; hint?: string }) {
    super(fields.message);
    this.name = 'DatabaseFailure';
    this.code = fields.code ?? '';
    this.details = fields.details ?? '';
    this.hint = fields.hint ?? '';
  }

  override toString(): string {
    return `DatabaseFailure(code: ${this.code}, message: ${this.message}, details: ${this.details}, hint: ${this.hint})`;
  }
}

/** No answer at all. The text always starts "NetworkError:" so every platform reads alike. */
export class TransportFailure extends Error {
  constructor(platformMessage: string) {
    super(`NetworkError: ${platformMessage}`);
    this.name = 'TransportFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** A guarded update matched no row: the row changed or vanished since it was read. */
export class ConflictFailure extends Error {
  constructor(table: string, id: string) {
    super(`Conflict: the row ${id} of ${table} changed since it was read`);
    this.name = 'ConflictFailure';
  }
}
