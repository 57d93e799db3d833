import { Notifier } from '../../../platform/notifier';

/**
 * The last price of the screen's live stream. Only the parts that show it listen, so a tick
 * redraws the price bar (and a limit price hint), not the chart, the book or the form.
 */
export class LivePrice extends Notifier {
  value: number | undefined;

  set(price: number): void {
    if (price === this.value) return;
    this.value = price;
    this.notify();
  }
}
