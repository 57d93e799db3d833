// Test hooks of the backend peer: faults per path, the request log, pushes and stream control.
import type { IncomingHttpHeaders } from 'node:http';
import type { Json } from './http';
import { fillBoard } from './profiles';
import { type BackendState, createState } from './state';
import type { StreamHub } from './streamHub';

export interface Fault {
  /** Only requests of this method ("GET", "POST"); every method when absent. */
  method?: string;
  /** Waits this long before answering (or before the other fault of this rule). */
  delayMs?: number;
  /** Answers with this status and body instead of the route. */
  status?: number;
  /** Reply body: JSON for an object, sent as it stands for a text. */
  body?: Json | unknown[] | string;
  /** Closes the connection without an answer, once the request body has arrived, before the route acts. */
  drop?: boolean;
  /**
   * The route acts, then its reply is lost: "drop" closes the connection instead of answering,
   * "hold" answers after `holdMs`, or when `releaseHeld()` is called when no time is given.
   */
  afterAct?: 'drop' | 'hold';
  holdMs?: number;
  /** How many requests the rule applies to; every one when absent. */
  times?: number;
  /** Lets this many matching requests through untouched before the rule applies. */
  skip?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export class BackendHooks {
  readonly requests: LoggedRequest[] = [];
  private faults = new Map<string, Fault[]>();
  private readonly holding = new Set<() => void>();

  constructor(
    private readonly holder: { state: BackendState },
    private readonly hub: StreamHub,
  ) {}

  /** The live state; tests may change it directly (e.g. the version reply). */
  get state(): BackendState {
    return this.holder.state;
  }

  /** Replaces the smart-money leaderboard with `n` generated rows. */
  fillLeaderboard(n: number): void {
    fillBoard(this.holder.state, n);
  }

  /** Seeded state again, no faults, an empty request log; open streams stay open. */
  reset(): void {
    this.holder.state = createState();
    this.faults.clear();
    this.requests.length = 0;
  }

  fault(path: string, fault: Fault): void {
    const list = this.faults.get(path) ?? [];
    list.push({ ...fault });
    this.faults.set(path, list);
  }

  fail(
    path: string,
    status: number,
    body?: Fault['body'],
    options: Omit<Fault, 'status' | 'body'> = {},
  ): void {
    this.fault(path, { ...options, status, body });
  }

  delay(path: string, delayMs: number, options: Omit<Fault, 'delayMs'> = {}): void {
    this.fault(path, { ...options, delayMs });
  }

  drop(path: string, options: Omit<Fault, 'drop'> = {}): void {
    this.fault(path, { ...options, drop: true });
  }

  /** The route acts, then the connection closes without its reply. */
  dropAfterAct(path: string, options: Omit<Fault, 'afterAct'> = {}): void {
    this.fault(path, { ...options, afterAct: 'drop' });
  }

  /** The route acts, then its reply waits `holdMs`, or for `releaseHeld()`. */
  holdAfterAct(path: string, options: Omit<Fault, 'afterAct'> = {}): void {
    this.fault(path, { ...options, afterAct: 'hold' });
  }

  /** Sends every reply held by `holdAfterAct` without a time. */
  releaseHeld(): void {
    for (const release of [...this.holding]) release();
  }

  /** Resolves when a held reply may go: after `ms`, or on `releaseHeld()`. */
  held(ms?: number): Promise<void> {
    if (ms !== undefined) return new Promise((r) => setTimeout(r, ms));
    return new Promise((resolve) => {
      const release = () => {
        this.holding.delete(release);
        resolve();
      };
      this.holding.add(release);
    });
  }

  /** The backend forgets every bearer token, as after a restart: signed-in requests get 401. */
  forgetTokens(): void {
    this.holder.state.tokens.clear();
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Sends an event to the streams of one handle, or to all; returns how many streams got it. */
  push(event: string | undefined, data: unknown, to?: string): number {
    return this.hub.push(event, data, to);
  }

  /** Sends several events of one name in a single write (a chunk of the stream). */
  pushAll(event: string | undefined, list: readonly unknown[], to?: string): number {
    return this.hub.pushAll(event, list, to);
  }

  /** Writes raw text to every open stream. */
  pushRaw(text: string): number {
    return this.hub.write(text);
  }

  closeStreams(): void {
    this.hub.closeAll();
  }

  get openStreams(): number {
    return this.hub.count;
  }

  /** Resolves when exactly `count` streams are open. */
  waitForStreams(count: number, timeoutMs = 5000): Promise<void> {
    return this.hub.until((n) => n === count, timeoutMs);
  }

  setKeepAlive(ms: number): void {
    this.hub.setKeepAlive(ms);
  }

  /** Requests seen for `path` (and `method`, when given). */
  requestsTo(path: string, method?: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  /** The fault to apply to this request, consuming one of its uses. */
  take(method: string, path: string): Fault | undefined {
    const list = this.faults.get(path);
    if (!list) return undefined;
    const i = list.findIndex((f) => f.method === undefined || f.method === method);
    if (i < 0) return undefined;
    const fault = list[i]!;
    if (fault.skip !== undefined && fault.skip > 0) {
      fault.skip--;
      return undefined;
    }
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) list.splice(i, 1);
    }
    return fault;
  }
}
