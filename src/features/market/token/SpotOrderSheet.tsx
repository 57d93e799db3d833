import { useState } from 'react';
import { PlatformAccountPage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { isOutcomeUnknown, Submission } from '../../../core/api/submission';
import { displayText } from '../../../core/errors/appError';
import { AppTheme } from '../../../core/theme/appTheme';
import { Fmt } from '../../../core/utils/fmt';
import { acceptDecimalInput } from '../../../core/utils/numberEntry';
import { navigator } from '../../../platform/navigator';
import { type CloseOverlay, showSheet } from '../../../platform/overlays';
import { toast } from '../../../platform/toaster';
import { useSubmit } from '../../../platform/useSubmit';
import styles from './SpotOrderSheet.module.css';
import {
  availText,
  chipText,
  FRACTIONS,
  limitPlacedText,
  loadAfterUnknown,
  loadFunds,
  marketDoneText,
  ORDER_UNKNOWN_NOTICE,
  type OrderBody,
  type OrderType,
  orderBody,
  parseQty,
  qtyFor,
  type Side,
  sideLabel,
  unknownOrderText,
} from './spotOrder';

export interface SpotOrderSheetOptions {
  symbol: string;
  side: Side;
  /** The token screen's current price, read whenever the sheet needs it. */
  price: () => number;
  /** False once the token screen is gone. */
  alive: () => boolean;
  /** Runs without waiting after an order went through (the screen reloads its market and book). */
  onPlaced?: () => void;
}

interface SheetProps extends SpotOrderSheetOptions {
  usdt: number;
  holding: number;
  close: CloseOverlay<void>;
  /** Aborted once the sheet is closed. */
  closed: AbortSignal;
}

/** Opens the account's fund view on its open orders. */
function showOpenOrders(): void {
  void navigator.pushPage(<PlatformAccountPage initialTab={1} />);
}

function SpotOrderSheetView({
  symbol,
  side,
  price,
  alive,
  onPlaced,
  usdt,
  holding,
  close,
  closed,
}: SheetProps) {
  const [qtyInput, setQtyInput] = useState('');
  const [type, setType] = useState<OrderType>('market');
  const [balances, setBalances] = useState({ usdt, holding });
  /** After an order whose outcome is unknown: the open orders found on reloading, if read. */
  const [unknown, setUnknown] = useState<{ openOrders: number | undefined }>();
  // One key per order the user submits; kept while its outcome is unknown.
  const [submission] = useState(() => new Submission<OrderBody>());
  const funds = { side, type, ...balances, screenPrice: price() };

  const pick = (fraction: number) => {
    const qty = qtyFor(funds, fraction, price());
    if (qty > 0) setQtyInput(chipText(qty));
  };

  /** The order may have gone through: the balances and open orders as the backend has them now. */
  const reloadAfterUnknown = async () => {
    const after = await loadAfterUnknown(symbol);
    if (closed.aborted) return;
    if (after.funds) setBalances(after.funds);
    setUnknown({ openOrders: after.openOrders });
  };

  const submit = useSubmit(async () => {
    const qty = parseQty(qtyInput);
    if (!(qty > 0)) return;
    let sent: OrderBody;
    try {
      // The user's inputs name the order; the live price in a limit order's body does not.
      ({ body: sent } = await submission.send(
        JSON.stringify([symbol, side, type, qty]),
        orderBody(symbol, side, type, qty, price()),
        (body, keyed) => ApiClient.instance.placeOrder(body, keyed),
      ));
    } catch (e) {
      if (closed.aborted) return;
      if (isOutcomeUnknown(e)) {
        toast(ORDER_UNKNOWN_NOTICE, { label: '查看委托', onPress: showOpenOrders });
        await reloadAfterUnknown();
      } else toast(displayText(e));
      return;
    }
    close();
    if (!alive()) return;
    const at = sent.price ?? price();
    if (type === 'limit')
      toast(limitPlacedText(qty, symbol, at), { label: '查看委托', onPress: showOpenOrders });
    else toast(marketDoneText(side, qty, symbol));
    onPlaced?.();
  });
  // Once placed, the sheet closes with the button still busy.
  const busy = submit.busy;

  const label = sideLabel(side);
  const tone = side === 'buy' ? styles.buy : styles.sell;
  return (
    <div className={styles.sheet} data-spot-sheet={side}>
      <div className={styles.header}>
        <span className={styles.title}>{`${label} ${symbol}`}</span>
        <span className={`${styles.grey} tnum`}>{`现价 ${Fmt.price(price())}`}</span>
      </div>
      <div className={styles.typeRow}>
        {(['market', 'limit'] as const).map((t) => (
          <button
            key={t}
            type="button"
            className={t === type ? `${styles.typeChip} ${styles.typeOn}` : styles.typeChip}
            aria-pressed={t === type}
            onClick={() => setType(t)}
          >
            {t === 'market' ? '市价' : '限价'}
          </button>
        ))}
        <span className={`${styles.avail} ${styles.grey} tnum`} data-avail>
          {availText(funds, symbol)}
        </span>
      </div>
      <input
        className={`${styles.qty} tnum`}
        type="text"
        inputMode="decimal"
        pattern="[0-9]*[.]?[0-9]*"
        autoComplete="off"
        enterKeyHint="done"
        placeholder={`数量（${symbol}）`}
        aria-label={`数量（${symbol}）`}
        value={qtyInput}
        onChange={(e) => setQtyInput(acceptDecimalInput(e.target.value, qtyInput))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <div className={styles.fractions}>
        {FRACTIONS.map((f) => (
          <button key={f} type="button" className={styles.fraction} onClick={() => pick(f)}>
            {`${Math.round(f * 100)}%`}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`${styles.submit} ${tone}`}
        disabled={busy}
        onClick={() => void submit.run()}
      >
        {busy ? '提交中…' : `确认${label}`}
      </button>
      {unknown !== undefined && !busy && (
        <p className={styles.unknown} role="status">
          {unknownOrderText(unknown.openOrders)}
        </p>
      )}
    </div>
  );
}

/**
 * The spot order sheet of the token screen: reads the account's balances, then shows the sheet
 * for a market or limit order at the screen's price; resolves when the sheet has closed. A
 * placed order closes the sheet with a confirming bar; a refused one keeps it open.
 */
export async function openSpotOrderSheet(options: SpotOrderSheetOptions): Promise<void> {
  const funds = await loadFunds(options.symbol);
  if (!options.alive()) return;
  const closing = new AbortController();
  try {
    await showSheet<void>(
      (close) => <SpotOrderSheetView {...options} {...funds} close={close} closed={closing.signal} />,
      { label: `${sideLabel(options.side)} ${options.symbol}`, radius: AppTheme.light.sheet.smallRadius },
    );
  } finally {
    closing.abort();
  }
}
