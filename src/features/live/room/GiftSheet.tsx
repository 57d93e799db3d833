/*
 * Shows the gift catalogue in a sheet, lets the user pick a gift and a count, and hands the choice
 * to the caller's `send`. The sheet does not close itself after sending: it passes `close` along,
 * and the sender decides when to call it. openGiftSheet wraps the component in an overlay and adds
 * a live check of whether that overlay is still showing.
 */
import { Gift } from 'lucide-react';
import { useState } from 'react';
import { argbToCss } from '../../../core/theme/appTheme';
import type { LiveGift } from '../../../data/models/liveGift';
import { type CloseOverlay, showSheet } from '../../../platform/overlays';
import { useSubmit } from '../../../platform/useSubmit';
import controls from '../liveControls.module.css';
import styles from './sheets.module.css';

const COUNTS = [1, 5, 10] as const;

export interface GiftSheetProps {
  gifts: readonly LiveGift[];
  /** Sends the choice; resolves when the attempt has ended (the sheet stays open after a failure). */
  send(gift: LiveGift, count: number, close: () => void): Promise<void>;
  close: () => void;
}

/** "送礼物": the catalogue's tiles, ×1/×5/×10, the exact total and "赠送". */
export function GiftSheet({ gifts, send, close }: GiftSheetProps) {
  // The id is stored instead of the gift object, so the choice survives a catalogue passed in
  // again with new objects.
  const [selectedId, setSelectedId] = useState(gifts[0]?.id ?? '');
  const [count, setCount] = useState(1);
  // Falls back to the first gift when the stored id is not in the list. With an empty catalogue it
  // is undefined: the total shows "—" and pressing the button sends nothing.
  const selected = gifts.find((g) => g.id === selectedId) ?? gifts[0];
  const sending = useSubmit(async () => {
    if (selected) await send(selected, count, close);
  });
  return (
    <div className={styles.sheet} data-gift-sheet>
      <h2 className={styles.title}>送礼物</h2>
      <div className={styles.tiles}>
        {gifts.map((g) => (
          <button
            key={g.id}
            type="button"
            className={styles.tile}
            aria-pressed={g === selected}
            onClick={() => setSelectedId(g.id)}
          >
            <Gift size={26} color={argbToCss(g.color)} aria-hidden />
            <span className={styles.tileName}>{g.name}</span>
            <span className={styles.tilePrice}>${g.priceText}</span>
          </button>
        ))}
      </div>
      <div className={styles.countRow}>
        {COUNTS.map((n) => (
          <button
            key={n}
            type="button"
            className={controls.chip}
            aria-pressed={n === count}
            onClick={() => setCount(n)}
          >
            ×{n}
          </button>
        ))}
        <span className={styles.total} data-gift-total>
          合计 ${selected?.total(count) ?? '—'}
        </span>
      </div>
      <button
        type="button"
        className={controls.filled}
        disabled={sending.busy}
        onClick={() => void sending.run()}
      >
        {sending.busy ? '发送中…' : '赠送'}
      </button>
    </div>
  );
}

/** Opens the gift sheet; `isOpen` tells a send whether the sheet is still showing. */
export function openGiftSheet(
  gifts: readonly LiveGift[],
  send: (gift: LiveGift, count: number, close: () => void, isOpen: () => boolean) => Promise<void>,
): Promise<unknown> {
  // Shared by the callbacks below and read through a function, so a send that finishes late sees
  // the current value and not the one from when it started.
  let open = true;
  const shown = showSheet(
    (close: CloseOverlay<unknown>) => (
      <GiftSheet gifts={gifts} close={() => close()} send={(g, n, c) => send(g, n, c, () => open)} />
    ),
    { label: '送礼物' },
  );
  // The flag changes in a promise callback, so code running synchronously right after `close()`
  // still reads true.
  void shown.then(() => {
    open = false;
  });
  return shown;
}
