/*
 * Collects an order's side, type, leverage, price and size, and carries it from the button press
 * to its outcome. A press fixes the price, `_submit` checks the size and asks for confirmation,
 * and `_doPlace` looks up the contract, unlocks the wallet and hands the order to `PerpTrader`.
 * The form's entries live in local state, while the live price reaches it through a listener and a
 * function read on demand. Each wait can outlast the screen, so `screen.alive()` is checked before
 * state is touched or the next step begins.
 */
import { Gauge, Square, SquareCheck } from 'lucide-react';
import { useState } from 'react';
import { Fmt } from '../../../core/utils/fmt';
import type { PerpAsset } from '../../../data/models/perpAsset';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import { PerpTrader } from '../../../data/services/perpTrader';
import { useListenable } from '../../../platform/useListenable';
import type { Screen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { ensureWalletUnlocked } from '../../../widgets/unlock/ensureWalletUnlocked';
import { openLeverageSheet } from './LeverageSheet';
import type { LivePrice } from './livePrice';
import { openOrderConfirmSheet } from './OrderConfirmSheet';
import { openOrderFailedDialog } from './OrderFailedDialog';
import { openOrderUnknownDialog } from './OrderUnknownDialog';
import styles from './PerpOrderForm.module.css';
import {
  confirmRows,
  entryNumber,
  FIRST_LEVERAGE,
  maxLeverageOf,
  orderPrice,
  shownLeverage,
  submitLabel,
} from './perpOrder';

export interface PerpOrderFormProps {
  screen: Screen;
  coin: string;
  name: string;
  contract: PerpAsset | undefined;
  /** The live price stream's last value; the limit price hint follows it. */
  live: LivePrice;
  /** The screen's current price, read when it is needed. */
  price: () => number;
}

interface FieldProps {
  label: string;
  value: string;
  placeholder: string;
  enabled: boolean;
  suffix?: string;
  onChange(text: string): void;
}

/**
 * Called as a plain function, not rendered as a component, so its input belongs to the form's own
 * tree. A disabled field shows an empty value and its placeholder, but the parent keeps the typed
 * text: a limit price comes back when limit mode is switched on again.
 */
function _field({ label, value, placeholder, enabled, suffix, onChange }: FieldProps) {
  return (
    <label className={enabled ? styles.field : `${styles.field} ${styles.fieldOff}`}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldLine}>
        <input
          className={`${styles.input} tnum`}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          enterKeyHint="done"
          aria-label={label}
          placeholder={placeholder}
          value={enabled ? value : ''}
          disabled={!enabled}
          onChange={(e) => onChange(e.target.value)}
        />
        {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
      </span>
    </label>
  );
}

/** The fixed lower part of the trade screen: side, leverage, limit or market, price, size, submit. */
export function PerpOrderForm({ screen, coin, name, contract, live, price }: PerpOrderFormProps) {
  const [isLong, setLong] = useState(true);
  const [isLimit, setLimit] = useState(false);
  const [leverage, setLeverage] = useState(FIRST_LEVERAGE);
  const [sizeText, setSizeText] = useState('');
  const [priceText, setPriceText] = useState('');
  // The chosen leverage stays in state as picked and is fitted to the contract's maximum on each
  // render, so a contract that arrives later corrects the display without overwriting the choice.
  const lev = shownLeverage(leverage, contract);
  // Redraws on a tick only in limit mode, and only when the hint's text changes.
  const hint = useListenable(live, () => (isLimit ? Fmt.price(price()) : '最优价'));

  const _leverageSheet = async () => {
    const chosen = await openLeverageSheet(maxLeverageOf(contract), lev);
    if (chosen !== undefined && screen.alive()) setLeverage(chosen);
  };

  // `at` and `size` are the values the user confirmed. Side, type and leverage come from the same
  // render as the `_submit` call that got here, so a later redraw or price tick cannot alter the
  // order between confirmation and signing.
  const _doPlace = async (at: number, size: number) => {
    // Looked up afresh instead of using the `contract` prop, which is a snapshot from render time
    // and may have been undefined then.
    const target = MarketRepository.instance.perpByName(coin);
    if (!target) {
      screen.toast(`取不到 ${name} 的合约信息，请刷新后重试`);
      return;
    }
    // Unlocking may wait on the user, so the screen is checked again before anything is sent.
    if (!(await ensureWalletUnlocked(screen)) || !screen.alive()) return;
    const trader = PerpTrader.instance;
    const result = await trader.placeOrder(
      target,
      isLong,
      isLimit,
      at,
      size,
      shownLeverage(leverage, target),
    );
    if (!screen.alive()) return;
    // The size is cleared on success only. After a failure or an unknown outcome the entries stay,
    // so pressing again can describe the same order, which is what lets an unknown one be re-sent.
    if (result.ok) {
      setSizeText('');
      screen.toast(result.message);
    } else if (result.unknown) {
      // The pending order is dropped only when the user gives it up; otherwise the trader keeps
      // it.
      if (await openOrderUnknownDialog(result.message)) trader.dismissPending();
    } else {
      await openOrderFailedDialog(result.message);
    }
  };

  const _submit = async (at: number) => {
    const size = entryNumber(sizeText);
    // Written as a negation so that NaN would be refused too, along with 0 and negative sizes.
    if (!(size > 0)) {
      screen.toast('请输入数量');
      return;
    }
    const rows = confirmRows(
      { name, isLong, isLimit, priceText, sizeText, price: at, size, leverage: lev },
      contract,
    );
    const target = MarketRepository.instance.perpByName(coin);
    // These arguments must stay the same as those `_doPlace` gives to `placeOrder`, including the
    // leverage fitted to `target`; otherwise the sheet could announce a re-send and a new order
    // would follow, or the reverse. An unknown contract counts as no re-send.
    const resend =
      target !== undefined &&
      PerpTrader.instance.resends(target, isLong, isLimit, at, size, shownLeverage(leverage, target));
    // Awaiting the placement keeps the submit guard held until the result has been dealt with. A
    // dismissed sheet gives undefined and ends here.
    if ((await openOrderConfirmSheet(rows, resend)) === true && screen.alive()) await _doPlace(at, size);
  };
  // From the press until its sheet, the placement and its dialog are done, further presses are dropped.
  const submit = useSubmit(_submit);

  const tone = isLong ? styles.long : styles.short;
  return (
    <div className={styles.form} data-order-form>
      <div className={styles.sideRow}>
        {[true, false].map((side) => (
          <button
            key={String(side)}
            type="button"
            className={
              side === isLong ? `${styles.side} ${side ? styles.longOn : styles.shortOn}` : styles.side
            }
            aria-pressed={side === isLong}
            onClick={() => setLong(side)}
          >
            {side ? '开多' : '开空'}
          </button>
        ))}
        <button
          type="button"
          className={styles.levChip}
          onClick={() => void _leverageSheet()}
          data-leverage-chip
        >
          <Gauge size={14} strokeWidth={2} aria-hidden />
          <span className="tnum">{lev} x</span>
        </button>
      </div>
      <div className={styles.entryRow}>
        {_field({
          label: isLimit ? '价格' : '市价',
          value: priceText,
          placeholder: hint,
          enabled: isLimit,
          onChange: setPriceText,
        })}
        {_field({
          label: '数量',
          value: sizeText,
          placeholder: '0.00',
          enabled: true,
          suffix: name,
          onChange: setSizeText,
        })}
      </div>
      <div className={styles.optionRow}>
        <button
          type="button"
          className={isLimit ? `${styles.toggle} ${styles.toggleOn}` : styles.toggle}
          aria-pressed={isLimit}
          onClick={() => setLimit(!isLimit)}
        >
          {isLimit ? <SquareCheck size={15} aria-hidden /> : <Square size={15} aria-hidden />}
          限价委托
        </button>
        <span className={styles.fixed}>止盈/止损</span>
        <span className={`${styles.fixed} ${styles.avail}`}>可用 --</span>
      </div>
      <button
        type="button"
        className={`${styles.submit} ${tone}`}
        aria-busy={submit.busy}
        onClick={() => void submit.run(orderPrice(isLimit, priceText, price()))}
      >
        {submitLabel(isLong, name, lev)}
      </button>
    </div>
  );
}
