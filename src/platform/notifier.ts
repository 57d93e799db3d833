export type Listener = () => void;

/** A small observable: services extend it and call `notify()` after every change. */
export class Notifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Monotonic change counter; `useListenable` uses it as the snapshot. */
  version = 0;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
