/*
 * Shows a red packet in a chat row and lets the user claim a share of it. The load of the probe
 * holds the card's whole state: the probe's answer fills it, and a claim writes its progress and
 * result into the same value. Until there is a value, the card is derived from the packet's id and
 * from whether the probe failed. `cardAction` then turns the state into a button or a label, so
 * the markup makes no decision of its own about claiming.
 */
import { Gift } from 'lucide-react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import type { PacketMeta } from '../../../data/models/chatMessage';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import styles from './RedPacketCard.module.css';
import {
  type CardState,
  cardAction,
  claimedWith,
  claimPacket,
  detailLine,
  probePacket,
  unprobedCard,
} from './redPacket';

export interface RedPacketCardProps {
  packet: PacketMeta;
  /** Sent by the signed-in user. */
  mine: boolean;
}

/** A red packet in the chat: note, amount and count, and its claim state probed once. */
export function RedPacketCard({ packet: p, mine }: RedPacketCardProps) {
  const screen = useScreen();
  // Probed once; a failure is silent and leaves the claim to decide.
  const probe = useLoad(() => probePacket(p.id, ApiClient.instance.handle), [p.id], { enabled: p.id !== '' });
  // Without a value the card is "none" for an empty id, "failed" after an error and "pending"
  // otherwise.
  const card = probe.value ?? unprobedCard(p.id, probe.error !== undefined);
  // After a failed probe the load has no value yet, so the first update starts from the card as
  // drawn; without that fallback a claim would have no state to change.
  const setCard = (next: (s: CardState) => CardState) => probe.setValue((s) => next(s ?? card));

  const claim = useSubmit(async () => {
    // Set before the request, so the button turns into a disabled "…" while the claim is under
    // way.
    setCard((s) => ({ ...s, claiming: true }));
    try {
      const claimed = await claimPacket(p.id);
      // The answer can arrive after the user has left; then neither state nor toast is touched.
      if (!screen.alive()) return;
      setCard((s) => claimedWith(s, claimed));
      screen.toast(`领到 ${Fmt.amount(claimed.amount, 4)} ${p.asset}`);
    } catch (error) {
      if (!screen.alive()) return;
      // Only `claiming` is taken back. Probe result and shares left stay as they were, so the same
      // button returns for another try.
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
