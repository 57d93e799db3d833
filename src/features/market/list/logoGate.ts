import { Notifier } from '../../../platform/notifier';

/** How long a list must stay still before its rows fetch their logos. */
export const LOGO_QUIET_MS = 120;

/**
 * Holds back the rows' logos while a list is moving: every scroll step or change of the rows
 * closes the gate, and it opens once nothing has moved for a short while. One timer serves the
 * whole list.
 */
export class LogoGate extends Notifier {
  private _open = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly quietMs = LOGO_QUIET_MS) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  /** Something moved: close now, open after a quiet spell. */
  moved(): void {
    this._open = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this._open = true;
      this.notify();
    }, this.quietMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
