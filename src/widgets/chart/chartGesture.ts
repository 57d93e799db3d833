/** What the candle chart does with a touch: tap down, horizontal drag updates and drag end. */
export interface ChartGestureHandlers {
  tapDown(x: number): void;
  dragUpdate(x: number): void;
  dragEnd(): void;
}

export interface GestureTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** A touch waits this long before it counts as a tap down, so a page scroll can claim it first. */
export const TAP_DOWN_DELAY_MS = 100;
/** Horizontal travel before a drag starts: touch and pen, and precise pointers. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 1;

type State = 'idle' | 'pending' | 'pressed' | 'dragging';

const browserTimers: GestureTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Recognises the chart's gestures from one pointer's down, move, up and cancel. A touch's tap down
 * fires after a short delay or at lift, unless the browser takes the touch for vertical scrolling
 * (pointer cancel) or it becomes a horizontal drag first; a mouse's fires at once. A drag ends on
 * lift or cancel. Later pointers are ignored while one is tracked.
 */
export class ChartGesture {
  private state: State = 'idle';
  private pointer = -1;
  private startX = 0;
  private slop = TOUCH_SLOP;
  private timer: unknown = null;

  constructor(
    private readonly handlers: ChartGestureHandlers,
    private readonly timers: GestureTimers = browserTimers,
  ) {}

  get tracking(): boolean {
    return this.state !== 'idle';
  }

  down(pointer: number, x: number, pointerType: string): void {
    if (this.state !== 'idle') return;
    this.pointer = pointer;
    this.startX = x;
    if (pointerType === 'mouse') {
      this.slop = MOUSE_SLOP;
      this.state = 'pressed';
      this.handlers.tapDown(x);
      return;
    }
    this.slop = TOUCH_SLOP;
    this.state = 'pending';
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.state !== 'pending') return;
      this.state = 'pressed';
      this.handlers.tapDown(this.startX);
    }, TAP_DOWN_DELAY_MS);
  }

  move(pointer: number, x: number): void {
    if (pointer !== this.pointer) return;
    if (this.state === 'pending' || this.state === 'pressed') {
      if (Math.abs(x - this.startX) <= this.slop) return;
      this.stopTimer();
      this.state = 'dragging';
    }
    if (this.state === 'dragging') this.handlers.dragUpdate(x);
  }

  up(pointer: number): void {
    if (pointer !== this.pointer) return;
    const state = this.finish();
    if (state === 'pending') this.handlers.tapDown(this.startX);
    else if (state === 'dragging') this.handlers.dragEnd();
  }

  cancel(pointer: number): void {
    if (pointer !== this.pointer) return;
    if (this.finish() === 'dragging') this.handlers.dragEnd();
  }

  /** Drops a pending tap (the chart went away). */
  dispose(): void {
    this.stopTimer();
    this.state = 'idle';
    this.pointer = -1;
  }

  private finish(): State {
    const state = this.state;
    this.stopTimer();
    this.state = 'idle';
    this.pointer = -1;
    return state;
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.timers.clear(this.timer);
      this.timer = null;
    }
  }
}
