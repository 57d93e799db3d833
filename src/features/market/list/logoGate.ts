import { Notifier } from '../../../platform/notifier';

/** How long a list must stay still before its rows fetch their logos. */
export const LOGO_QUIET_MS = 120;

/**
 * Holds back the rows' logos while a list is moving: every scroll step or change of the rows
 * closes the gate, and it opens once nothing has moved for a short while. One timer serves the
 * whole list. When the timer fires, the scroll position is read again: a busy main thread can
 * delay the list's own updates past the quiet spell while the list is still scrolling, and the
 * gate stays shut then.
 */
export class LogoGate extends Notifier {
  private _open = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private movedAt: number | undefined;

  constructor(
    private readonly quietMs = LOGO_QUIET_MS,
    /** The list's scroll position, when it has one. */
    private readonly position: () => number | undefined = () => undefined,
  ) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  /** Something moved: close now, open after a quiet spell. */
  moved(): void {
    this._open = false;
    this.movedAt = this.position();
    this.arm();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const now = this.position();
      if (now !== this.movedAt) {
        this.movedAt = now;
        this.arm();
        return;
      }
      this._open = true;
      this.notify();
    }, this.quietMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
