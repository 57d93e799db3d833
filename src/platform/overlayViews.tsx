/*
 * Draws one overlay entry as a vaul drawer or a Radix dialog. Both are controlled by `entry.open`:
 * a dismissal calls `entry.close`, which clears that flag, resolves the caller's promise and
 * notifies the store. The closed entry stays listed so its closing animation can play; a sheet
 * asks for removal when that animation ends, while a dialog waits for the store's timer. Each view
 * uses `z` for its barrier and `z + 1` for its content, so the host must space entries by two.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { type CSSProperties, useEffect, useState } from 'react';
import { Drawer } from 'vaul';
import { type OverlayEntry, overlays } from './overlays';
import styles from './overlays.module.css';

/** Pointer-downs on the toaster or a later overlay must not dismiss the overlay below. */
function keepOpenForLayers(
  e: { target: EventTarget | null; preventDefault(): void },
  dismissible: boolean,
): void {
  // The second `?.` covers targets without `closest`, such as the document itself.
  const target = e.target as Element | null;
  if (!dismissible || target?.closest?.('[data-vornix-layer]')) e.preventDefault();
}

/** The sheet rises in 500 ms. */
const riseFallbackMs = 700;

function sheetCorners(radius: number | undefined): CSSProperties | undefined {
  // With no radius the stylesheet's corners apply; 0 is a real value and gives square ones.
  return radius === undefined ? undefined : { borderRadius: `${radius}px ${radius}px 0 0` };
}

export function SheetView({ entry, z }: { entry: OverlayEntry; z: number }) {
  // Without `settleFirst` the sheet counts as risen from its first render, so no timer starts.
  const [risen, setRisen] = useState(!entry.options.settleFirst);
  useEffect(() => {
    if (risen) return;
    // In case the rise is not animated (no animationend): a little longer than the animation.
    const timer = setTimeout(() => setRisen(true), riseFallbackMs);
    return () => clearTimeout(timer);
  }, [risen]);
  // Both must hold: a sheet with `settleFirst` ignores barrier taps and drags until `risen` turns
  // true.
  const dismissible = (entry.options.dismissible ?? true) && risen;
  return (
    <Drawer.Root
      open={entry.open}
      dismissible={dismissible}
      onOpenChange={(open) => {
        if (!open) entry.close(undefined);
      }}
      onAnimationEnd={(open) => {
        // Ends the wait early; the store's later timer then finds no such entry and changes
        // nothing.
        if (!open) overlays.remove(entry.key);
      }}
      repositionInputs
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.barrier} style={{ zIndex: z }} />
        <Drawer.Content
          className={styles.sheet}
          style={{ zIndex: z + 1, ...sheetCorners(entry.options.radius) }}
          aria-describedby={undefined}
          data-vornix-overlay="sheet"
          data-settled={risen}
          onAnimationEnd={(e) => {
            // Animation events bubble, so one ending inside the sheet's content must not count as
            // the rise.
            if (e.target === e.currentTarget) setRisen(true);
          }}
          onPointerDownOutside={(e) => keepOpenForLayers(e, dismissible)}
          onEscapeKeyDown={(e) => {
            // Escape counts as the back key: it closes the sheet whether or not it is dismissible.
            e.preventDefault();
            entry.close(undefined);
          }}
        >
          <Drawer.Title className={styles.srOnly}>{entry.options.label ?? ''}</Drawer.Title>
          {(entry.options.handle ?? true) && <div className={styles.handle} aria-hidden />}
          <div className={styles.sheetBody}>{entry.render(entry.close)}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export function DialogView({ entry, z }: { entry: OverlayEntry; z: number }) {
  // Not passed to the root, unlike the sheet's: only the pointer-down handler below applies it,
  // and Escape closes regardless.
  const dismissible = entry.options.dismissible ?? true;
  return (
    <Dialog.Root
      open={entry.open}
      onOpenChange={(open) => {
        if (!open) entry.close(undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogBarrier} style={{ zIndex: z }} />
        <Dialog.Content
          className={styles.dialog}
          style={{ zIndex: z + 1, borderRadius: entry.options.radius }}
          aria-describedby={undefined}
          data-vornix-overlay="dialog"
          onPointerDownOutside={(e) => keepOpenForLayers(e, dismissible)}
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            entry.close(undefined);
          }}
        >
          <Dialog.Title className={styles.srOnly}>{entry.options.label ?? ''}</Dialog.Title>
          {entry.render(entry.close)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
