import { createPortal } from 'react-dom';
import { Notifier } from './notifier';
import styles from './toaster.module.css';
import { useListenable } from './useListenable';

export interface ToastAction {
  label: string;
  onPress: () => void;
}

interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly action?: ToastAction;
}

/** How long a bar stays up, and how long it takes to leave. */
export const toastShowMs = 4000;
export const toastLeaveMs = 200;

/** The app-wide queue of transient bars: first in, first out, one on screen at a time. */
export class Toaster extends Notifier {
  private queue: ToastItem[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The bar on screen, if any. */
  current: ToastItem | undefined;
  /** The bar on screen is on its way out. */
  leaving = false;
  /** Extra space below the bar, e.g. for the shell's floating tab bar. */
  bottomOffset = 0;
  private offsetOwner: unknown;

  show(text: string, action?: ToastAction): void {
    this.queue.push({ id: this.nextId++, text, action });
    if (!this.current) this.next();
  }

  /** Waiting bars, the one on screen excluded. */
  get pending(): number {
    return this.queue.length;
  }

  /** Keeps bars clear of something at the bottom of the screen, until `owner` releases it. */
  setBottomOffset(px: number, owner: unknown): void {
    this.offsetOwner = owner;
    if (px === this.bottomOffset) return;
    this.bottomOffset = px;
    this.notify();
  }

  releaseBottomOffset(owner: unknown): void {
    if (this.offsetOwner !== owner) return;
    this.offsetOwner = undefined;
    if (this.bottomOffset === 0) return;
    this.bottomOffset = 0;
    this.notify();
  }

  /** Runs the action of the bar on screen and hides it. */
  press(id: number): void {
    const item = this.current;
    if (!item || item.id !== id || this.leaving) return;
    this.hide();
    item.action?.onPress();
  }

  /** Tests: forgets every bar. */
  reset(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.current = undefined;
    this.leaving = false;
    this.notify();
  }

  private next(): void {
    this.current = this.queue.shift();
    this.leaving = false;
    this.notify();
    if (this.current) this.timer = setTimeout(() => this.hide(), toastShowMs);
  }

  private hide(): void {
    clearTimeout(this.timer);
    this.leaving = true;
    this.notify();
    this.timer = setTimeout(() => this.next(), toastLeaveMs);
  }
}

export const toaster = new Toaster();

/** Shows a transient bar with the text (and an optional action button) after the bars before it. */
export function toast(text: string, action?: ToastAction): void {
  toaster.show(text, action);
}

/** Draws the bar on screen, above pages, sheets and dialogs. */
export function ToasterHost({ source = toaster }: { source?: Toaster }) {
  useListenable(source);
  const item = source.current;
  const host = (
    <div
      className={styles.host}
      data-vornix-layer="toaster"
      style={{ bottom: `calc(${source.bottomOffset}px + 16px + env(safe-area-inset-bottom, 0px))` }}
      role="status"
      aria-live="polite"
    >
      {item && (
        <div key={item.id} className={source.leaving ? `${styles.bar} ${styles.leaving}` : styles.bar}>
          <span className={styles.text}>{item.text}</span>
          {item.action && (
            <button type="button" className={styles.action} onClick={() => source.press(item.id)}>
              {item.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
  return typeof document === 'undefined' ? host : createPortal(host, document.body);
}
