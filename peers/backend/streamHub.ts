// The open event streams of the backend peer: pushes, keep-alive comments and closing.
import type { ServerResponse } from 'node:http';

interface Client {
  res: ServerResponse;
  /** Handle of the signed-in listener, none for an anonymous stream. */
  handle: string | undefined;
}

export class StreamHub {
  private readonly clients = new Set<Client>();
  private readonly waiters = new Set<() => void>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private keepAliveMs: number) {}

  get count(): number {
    return this.clients.size;
  }

  add(res: ServerResponse, handle: string | undefined): void {
    const client: Client = { res, handle };
    this.clients.add(client);
    res.on('close', () => {
      this.clients.delete(client);
      this.changed();
    });
    this.ensureTimer();
    this.changed();
  }

  /** Writes an event to the streams of `to` (a handle), or to every stream; returns how many got it. */
  push(event: string | undefined, data: unknown, to?: string): number {
    return this.pushAll(event, [data], to);
  }

  /** Writes events of one name in a single write, so they arrive together. */
  pushAll(event: string | undefined, list: readonly unknown[], to?: string): number {
    const head = event === undefined ? '' : `event: ${event}\n`;
    let text = '';
    for (const data of list) {
      text += `${head}data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`;
    }
    return this.write(text, to);
  }

  /** Writes text as it stands (line-format tests). */
  write(text: string, to?: string): number {
    let n = 0;
    for (const c of this.clients) {
      if (to !== undefined && c.handle !== to) continue;
      c.res.write(text);
      n++;
    }
    return n;
  }

  setKeepAlive(ms: number): void {
    this.keepAliveMs = ms;
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    this.ensureTimer();
  }

  /** Ends every stream normally. */
  closeAll(): void {
    for (const c of [...this.clients]) c.res.end();
  }

  /** Resolves once `predicate(count)` holds. */
  until(predicate: (count: number) => boolean, timeoutMs: number): Promise<void> {
    if (predicate(this.count)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!predicate(this.count)) return;
        cleanup();
        resolve();
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`open streams stayed at ${this.count}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
    });
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const c of [...this.clients]) c.res.destroy();
  }

  private ensureTimer(): void {
    if (this.timer || this.keepAliveMs <= 0) return;
    this.timer = setInterval(() => this.write(': keep-alive\n\n'), this.keepAliveMs);
    this.timer.unref();
  }

  private changed(): void {
    for (const w of [...this.waiters]) w();
  }
}
