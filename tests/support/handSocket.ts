// A price socket of the exchange client that a test drives by hand.
import type { SocketLike } from '../../src/core/network/priceStream';

export class HandSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  readonly sent: unknown[] = [];
  closed = false;

  send(data: string): void {
    if (this.closed) throw new Error('socket closed');
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.({});
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  /** The connection is refused or breaks: an error, then the close. */
  drop(): void {
    this.onerror?.({});
    this.onclose?.({});
  }
}

/** A trades message whose last trade is at `px`. */
export const tradeAt = (coin: string, px: number) => ({
  channel: 'trades',
  data: [{ coin, px: String(px), sz: '0.1' }],
});
