/*
 * Collects coin, amount, count and note for a red packet and sends it to one group. The inputs
 * stay raw text until submit, when `checkPacket` either returns an error to show or the parsed
 * numbers to send. The request runs through a `Submission` that lives as long as the sheet, so a
 * retry after a failure goes through the same object. Success closes the sheet with true; a
 * failure leaves it open with the input untouched and the error above the button.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { Submission } from '../../../core/api/submission';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import { type CloseOverlay, showSheet } from '../../../platform/overlays';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import styles from './RedPacketSheet.module.css';
import { availableIn, checkPacket, loadPacketBalances, PACKET_ASSETS } from './redPacket';

export const PACKET_SENT_TEXT = '红包已发到群里';

/**
 * The control is nested in the label, which ties the two together without an id, and a tap on the
 * label text focuses the input.
 */
function Field({ label, suffix, children }: { label: string; suffix?: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      {children}
      {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
    </label>
  );
}

/**
 * What goes into the submission; the group isn't part of it, as one sheet sends to one group only.
 */
interface PacketBody {
  asset: string;
  count: number;
  note: string;
  total: number;
}

/** Creates a red packet in the group `conv`; closes with true once the backend took it. */
export function RedPacketSheet({ conv, close }: { conv: string; close: CloseOverlay<boolean> }) {
  const screen = useScreen();
  const [asset, setAsset] = useState<string>('USDT');
  // Kept as typed, so unfinished input such as "1." isn't rewritten under the user's fingers.
  const [amountText, setAmountText] = useState('');
  const [countText, setCountText] = useState('5');
  const [note, setNote] = useState('恭喜发财，大吉大利');
  // Cleared by a passed check or by choosing another coin; typing leaves it standing.
  const [error, setError] = useState<string | undefined>(undefined);
  // Failures leave the balances empty: the balance check is then the backend's.
  const balances = useLoad(loadPacketBalances, []);
  // Zero when nothing is loaded, null when the balance was no number; null shows as "--". An
  // available balance of zero doesn't stop the sending.
  const available = availableIn(balances.value, asset);

  // One key per red packet the user sends; kept while its outcome is unknown.
  const [submission] = useState(() => new Submission<PacketBody>());
  // The check runs on each press with the values of the current render, and a failed one returns
  // before any request is made.
  const submit = useSubmit(async () => {
    const check = checkPacket({ amountText, countText, asset, available });
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError(undefined);
    try {
      // Count and total are the numbers the check parsed, not the typed text, and the note loses
      // its outer spaces.
      const packet: PacketBody = { asset, count: check.count, note: note.trim(), total: check.total };
      // The JSON text is passed next to the packet it was made from, so both describe the same
      // content. The callback builds the request from `p`, the packet the submission hands back,
      // and not from the inputs, which may have changed since.
      await submission.send(JSON.stringify(packet), packet, (p, keyed) =>
        ApiClient.instance.sendRedPacket(p.asset, conv, p.count, p.note, p.total, keyed),
      );
      // If the sheet is gone by the time the answer comes, there is nothing to close and no toast
      // is shown, though the packet was sent.
      if (!screen.alive()) return;
      close(true);
      screen.toast(PACKET_SENT_TEXT);
    } catch (e) {
      // The submission isn't replaced after a failure, so the next press goes through the same
      // one.
      if (screen.alive()) setError(displayText(e));
    }
  });

  return (
    <div className={styles.body}>
      <h2 className={styles.title}>发红包</h2>
      <div className={styles.chips} role="radiogroup" aria-label="币种">
        {PACKET_ASSETS.map((a) => (
          // biome-ignore lint/a11y/useSemanticElements: a chip row, not a form group
          <button
            key={a}
            type="button"
            role="radio"
            aria-checked={a === asset}
            className={a === asset ? `${styles.chip} ${styles.chosen}` : styles.chip}
            onClick={() => {
              setAsset(a);
              // The message may name the balance of the coin chosen before, so it goes away with
              // that coin. Amount and count stay.
              setError(undefined);
            }}
          >
            {a}
          </button>
        ))}
      </div>
      <p
        className={styles.available}
      >{`可用 ${Fmt.amount(available === null ? null : available.toNumber(), 4)} ${asset}`}</p>
      <Field label="总金额" suffix={asset}>
        <input
          className={styles.input}
          inputMode="decimal"
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
        />
      </Field>
      <Field label="份数" suffix="个">
        <input
          className={styles.input}
          inputMode="numeric"
          value={countText}
          onChange={(e) => setCountText(e.target.value)}
        />
      </Field>
      <Field label="留言">
        <textarea className={styles.note} rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
      </Field>
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        className={styles.submit}
        disabled={submit.busy}
        onClick={() => void submit.run()}
      >
        {submit.busy ? '发送中…' : '塞进红包'}
      </button>
      <p className={styles.foot}>服务端随机拆分，每份不低于 0.01</p>
    </div>
  );
}

/** Opens the sheet for a group; true when a packet was sent. */
export function openRedPacketSheet(conv: string): Promise<boolean | undefined> {
  // Dismissing the sheet without sending gives undefined rather than false, so callers should test
  // for true.
  return showSheet<boolean>((close) => <RedPacketSheet conv={conv} close={close} />, { label: '发红包' });
}
