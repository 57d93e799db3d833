import { useRef, useState } from 'react';
import { PlatformAccountPage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/api/apiException';
import { Fmt } from '../../../core/utils/fmt';
import { acceptDecimalInput } from '../../../core/utils/numberEntry';
import { navigator } from '../../../platform/navigator';
import { type CloseOverlay, showSheet } from '../../../platform/overlays';
import { toast } from '../../../platform/toaster';
import styles from './SpotOrderSheet.module.css';
import {
  availText,
  chipText,
  FRACTIONS,
  fundsOf,
  limitPlacedText,
  marketDoneText,
  type OrderType,
  orderBody,
  parseQty,
  qtyFor,
  type Side,
  sideLabel,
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
  const [busy, setBusy] = useState(false);
  // Set before the first await, so taps that land before the button redraws send nothing.
  const sending = useRef(false);
  const funds = { side, type, usdt, holding, screenPrice: price() };

  const pick = (fraction: number) => {
    const qty = qtyFor(funds, fraction, price());
    if (qty > 0) setQtyInput(chipText(qty));
  };

  const submit = async () => {
    if (sending.current) return;
    const qty = parseQty(qtyInput);
    if (!(qty > 0)) return;
    sending.current = true;
    setBusy(true);
    const at = price();
    try {
      await ApiClient.instance.placeOrder(orderBody(symbol, side, type, qty, at));
    } catch (e) {
      if (closed.aborted) return;
      sending.current = false;
      setBusy(false);
      toast(displayText(e));
      return;
    }
    close();
    if (!alive()) return;
    if (type === 'limit')
      toast(limitPlacedText(qty, symbol, at), { label: '查看委托', onPress: showOpenOrders });
    else toast(marketDoneText(side, qty, symbol));
    onPlaced?.();
  };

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
        onClick={() => void submit()}
      >
        {busy ? '提交中…' : `确认${label}`}
      </button>
    </div>
  );
}

/**
 * The spot order sheet of the token screen: reads the account's balances, then shows the sheet
 * for a market or limit order at the screen's price; resolves when the sheet has closed. A
 * placed order closes the sheet with a confirming bar; a refused one keeps it open.
 */
export async function openSpotOrderSheet(options: SpotOrderSheetOptions): Promise<void> {
  let funds = { usdt: 0, holding: 0 };
  try {
    funds = fundsOf(await ApiClient.instance.me(), options.symbol);
  } catch {
    // the sheet opens with nothing available
  }
  if (!options.alive()) return;
  const closing = new AbortController();
  try {
    await showSheet<void>(
      (close) => <SpotOrderSheetView {...options} {...funds} close={close} closed={closing.signal} />,
      { label: `${sideLabel(options.side)} ${options.symbol}` },
    );
  } finally {
    closing.abort();
  }
}
