/**
 * What went wrong, for callers that choose what to do or say: no reply in time, no connection,
 * no peer found to send to at all, an HTTP failure status, a refusal by the other side, a reply
 * that cannot be read, input that cannot be used, or anything else.
 */
export type ErrorKind =
  'timeout' | 'network' | 'unreachable' | 'http' | 'refused' | 'malformed' | 'input' | 'other';

export interface AppErrorOptions {
  kind?: ErrorKind;
  cause?: unknown;
}

/**
 * The base of the app's failures: `message` is the one display message; `kind` says what went
 * wrong; `cause` keeps the underlying error for logs. Subclasses fix their name and text form.
 */
export class AppError extends Error {
  readonly kind: ErrorKind;

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = options.kind ?? 'other';
  }

  /** The class name, ": " and the message, unless a subclass reads as its message alone. */
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * What went wrong, decided here once: an app failure's kind; a platform time-out (a `fetch` or
 * signal that timed out) is a time-out; anything else has no kind.
 */
export function errorKind(error: unknown): ErrorKind | undefined {
  if (error instanceof AppError) return error.kind;
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  return undefined;
}

/** Whether the other side could not be reached or did not answer in time. */
export function isUnanswered(error: unknown): boolean {
  const kind = errorKind(error);
  return kind === 'network' || kind === 'timeout' || kind === 'unreachable';
}

/**
 * The text a screen shows for a failure, decided here once: an app failure's display message
 * (an `ApiException`'s message; the exchange, swap and transfer failures without their class
 * prefix), and any other error's own text form ("TypeError: ..."), as a thrown value's.
 */
export function displayText(error: unknown): string {
  if (error instanceof AppError) return error.message;
  return String(error);
}
