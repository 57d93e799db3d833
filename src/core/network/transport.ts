/** The HTTP client every network client takes: the platform's `fetch`, or a test's. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** A running stream, socket or poll; `cancel()` ends it and is safe to call more than once. */
export interface Subscription {
  cancel(): void;
}
