import { Notifier } from '../../../platform/notifier';

/**
 * The last price of the screen's live stream, and whether that stream is closed (from its end
 * until a reopened stream brings a price), when the price shown is no longer live. Only the parts
 * that show it listen, so a tick redraws the price bar (and a limit price hint), not the chart,
 * the book or the form.
 */
export class LivePrice extends Notifier {
  value: number | undefined;
  closed = false;

  set(price: number): void {
    if (price === this.value && !this.closed) return;
    this.value = price;
    this.closed = false;
    this.notify();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.notify();
  }
}
