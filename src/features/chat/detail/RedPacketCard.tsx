/*
 * Shows a red packet inside a chat message and lets a reader claim it. The message data gives the
 * fixed parts (note, amount, count), while a `CardState` holds what the backend says about it.
 * That state starts from `initialCard`, is filled by one probe per id, and changes again when a
 * claim is answered. `cardAction` turns it into either a button or a plain label.
 */
import { Gift } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import type { JsonObject } from '../../../core/api/json';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import styles from './RedPacketCard.module.css';
import { cardAction, claimedWith, detailLine, initialCard, packetMeta, probed } from './redPacket';

export interface RedPacketCardProps {
  meta: JsonObject;
  /** Sent by the signed-in user. */
  mine: boolean;
}

/** A red packet in the chat: note, amount and count, and its claim state probed once. */
export function RedPacketCard({ meta, mine }: RedPacketCardProps) {
  const screen = useScreen();
  const p = packetMeta(meta);
  const [card, setCard] = useState(() => initialCard(p.id));

  useEffect(() => {
    // `initialCard` gave an empty id the probe state "none", so the card never waits for a reply
    // here.
    if (p.id === '') return;
    // Cleared on unmount or when the id changes, so a late reply for the earlier id cannot write
    // into the state.
    let shown = true;
    ApiClient.instance.redPacket(p.id).then(
      (reply) => {
        if (shown) setCard((s) => probed(s, reply, ApiClient.instance.handle));
      },
      () => {
        // A failed probe shows no error: `cardAction` then offers an enabled claim button.
        if (shown) setCard((s) => ({ ...s, probe: 'failed' }));
      },
    );
    return () => {
      shown = false;
    };
  }, [p.id]);

  const claim = useSubmit(async () => {
    setCard((s) => ({ ...s, claiming: true }));
    try {
      const reply = await ApiClient.instance.claimRedPacket(p.id);
      if (!screen.alive()) return;
      // Computed only for the toast. `claimedWith` takes the amount from the reply alone, so an
      // outdated `card` does not alter it; the state itself goes through the updater.
      const next = claimedWith(card, reply);
      setCard((s) => claimedWith(s, reply));
      screen.toast(`领到 ${Fmt.amount(next.amount, 4)} ${p.asset}`);
    } catch (error) {
      if (!screen.alive()) return;
      // Brings the claim button back for another try; without it the label would stay at "…".
      setCard((s) => ({ ...s, claiming: false }));
      screen.toast(displayText(error));
    }
  });

  const action = cardAction(mine, card);
  return (
    <div className={styles.card} data-testid="red-packet">
      <span className={styles.gift} aria-hidden>
        <Gift size={20} strokeWidth={2} />
      </span>
      <span className={styles.middle}>
        <span className={styles.note}>{p.note}</span>
        <span className={styles.detail}>{detailLine(p, card.left)}</span>
      </span>
      {action.kind === 'claim' ? (
        <button
          type="button"
          className={styles.claim}
          disabled={!action.enabled}
          onClick={() => void claim.run()}
        >
          {action.text}
        </button>
      ) : (
        <span className={action.kind === 'share' ? styles.share : styles.muted}>{action.text}</span>
      )}
    </div>
  );
}
