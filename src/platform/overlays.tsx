import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { navigator } from './navigator';
import { Notifier } from './notifier';
import { useListenable } from './useListenable';

export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayOptions {
  /** Tapping the barrier (and, for sheets, dragging down) dismisses; true by default. The back gesture always closes. */
  dismissible?: boolean;
  /** Accessible name of the overlay (read by screen readers, not drawn). */
  label?: string;
}

export interface SheetOptions extends OverlayOptions {
  /** Draw the grab handle at the top; true by default. */
  handle?: boolean;
  /**
   * Barrier taps and drags do nothing until the sheet has finished rising, so a tap meant for the
   * page beneath cannot close a sheet that just appeared. False by default.
   */
  settleFirst?: boolean;
  /** Radius of the top corners; the theme's (20) by default. */
  radius?: number;
}

export interface DialogOptions extends OverlayOptions {
  /** Corner radius of the dialog; the theme's (18) by default. */
  radius?: number;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly options: SheetOptions & DialogOptions;
  /** The page that was on top when it opened: the overlay goes when that page goes. */
  readonly owner: number | undefined;
  readonly close: CloseOverlay<unknown>;
  open: boolean;
}

/** How long a closed overlay stays drawn for its closing animation at most. */
const closeLingerMs = 600;

class OverlayStore extends Notifier {
  entries: OverlayEntry[] = [];
  private nextKey = 1;

  openCount(): number {
    return this.entries.filter((e) => e.open).length;
  }

  show<T>(
    kind: OverlayEntry['kind'],
    render: (close: CloseOverlay<T>) => ReactNode,
    options: SheetOptions & DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const close: CloseOverlay<unknown> = (result) => {
        const entry = this.entries.find((e) => e.key === key);
        if (!entry?.open) return;
        entry.open = false;
        resolve(result as T | undefined);
        this.entries = [...this.entries];
        this.notify();
        navigator.syncHistory();
        setTimeout(() => this.remove(key), closeLingerMs);
      };
      this.entries = [
        ...this.entries,
        {
          key,
          kind,
          render: render as (close: CloseOverlay<unknown>) => ReactNode,
          options,
          owner: navigator.top?.key,
          close,
          open: true,
        },
      ];
      this.notify();
      navigator.syncHistory();
    });
  }

  remove(key: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.key !== key || e.open);
    if (this.entries.length !== before) this.notify();
  }

  closeTop(): boolean {
    const open = this.entries.filter((e) => e.open);
    const top = open[open.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  closeOwnedBy(keys: number[]): void {
    for (const e of this.entries)
      if (e.open && e.owner !== undefined && keys.includes(e.owner)) e.close(undefined);
  }

  /** Tests: drops every overlay without settling. */
  clear(): void {
    this.entries = [];
    this.notify();
  }
}

export const overlays = new OverlayStore();

navigator.setBackLayer({ count: () => overlays.openCount(), closeTop: () => overlays.closeTop() });
navigator.onRemoved((keys) => overlays.closeOwnedBy(keys));

/**
 * Opens a bottom sheet (drag down, barrier tap or back to dismiss). `render` receives `close`;
 * the promise gives the value passed to it, or `undefined` when dismissed.
 */
export function showSheet<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return overlays.show<T>('sheet', render, options);
}

/** Opens a centred dialog; same contract as `showSheet`. */
export function showDialog<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return overlays.show<T>('dialog', render, options);
}

// The sheet and dialog views (and their libraries) load with the first overlay, not with the first screen.
const SheetView = lazy(() => import('./overlayViews').then((m) => ({ default: m.SheetView })));
const DialogView = lazy(() => import('./overlayViews').then((m) => ({ default: m.DialogView })));

/** Draws the open sheets and dialogs above the pages, in the order they opened. */
export function OverlayHost() {
  useListenable(overlays);
  useEffect(() => () => overlays.clear(), []);
  if (overlays.entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {overlays.entries.map((entry, i) => {
        const z = 1000 + i * 2;
        return entry.kind === 'sheet' ? (
          <SheetView key={entry.key} entry={entry} z={z} />
        ) : (
          <DialogView key={entry.key} entry={entry} z={z} />
        );
      })}
    </Suspense>
  );
}
