import { TransportFailure } from './failures';

/**
 * How long one call to the backend may take, its whole answer included, before it counts as
 * unanswered. The hosted database ends an API statement after 8 s, so a server that still works
 * has answered well before; the rest is room for a slow network.
 */
export const answerDeadlineMs = 15_000;

function noAnswer(): TransportFailure {
  return new TransportFailure(`no answer within ${answerDeadlineMs / 1000} s`);
}

/**
 * The deadline of one call: its signal aborts when the time is up, or when `outer` aborts. A call
 * that ran out of time fails as unanswered, whatever the aborted wait threw.
 */
export class Deadline {
  readonly signal: AbortSignal;
  private readonly _controller = new AbortController();
  private readonly _timer: ReturnType<typeof setTimeout>;
  private readonly _outer: AbortSignal | null;
  private readonly _expired: Promise<never>;
  private _expire: () => void = () => undefined;
  private _isExpired = false;

  constructor(outer?: AbortSignal | null) {
    this.signal = this._controller.signal;
    this._outer = outer ?? null;
    this._expired = new Promise<never>((_resolve, reject) => {
      this._expire = () => {
        this._isExpired = true;
        reject(noAnswer());
        this._controller.abort();
      };
    });
    // Nobody may be waiting on it when the time runs out.
    this._expired.catch(() => undefined);
    this._timer = setTimeout(this._expire, answerDeadlineMs);
    if (this._outer?.aborted) this._controller.abort();
    this._outer?.addEventListener('abort', this._abortWithOuter);
  }

  get expired(): boolean {
    return this._isExpired;
  }

  /** `work`, unless the time runs out first. */
  within<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this._expired]);
  }

  /** What a call that failed with `error` fails with. */
  failure(error: unknown): unknown {
    return this._isExpired ? noAnswer() : error;
  }

  end(): void {
    clearTimeout(this._timer);
    this._outer?.removeEventListener('abort', this._abortWithOuter);
  }

  private readonly _abortWithOuter = () => this._controller.abort();
}

// Statuses whose answers have no body: a Response made with one would throw.
const withoutBody = new Set([101, 204, 205, 304]);

/**
 * The fetch every request of the client goes through. A request that got no answer, or not all
 * of it before its deadline, fails with a `TransportFailure`, so its text names the kind of failure
 * on every platform (browsers say only "Failed to fetch").
 */
export async function transportFetch(
  input: Parameters<typeof fetch>[0],
  init?: Parameters<typeof fetch>[1],
): Promise<Response> {
  const deadline = new Deadline(init?.signal);
  try {
    const response = await fetch(input, { ...init, signal: deadline.signal });
    // Read here, so the deadline also covers an answer that starts and then stalls. As bytes:
    // the client decodes them once, and on native a blob stays on the native side.
    const body = withoutBody.has(response.status) ? null : await response.blob();
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch (error) {
    if (deadline.expired) throw noAnswer();
    throw new TransportFailure(error instanceof Error ? error.message : String(error));
  } finally {
    deadline.end();
  }
}
