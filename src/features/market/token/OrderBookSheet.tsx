import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Fmt } from '../../../core/utils/fmt';
import { showSheet } from '../../../platform/overlays';
import riseFall from '../../../widgets/riseFall.module.css';
import styles from './OrderBookSheet.module.css';
import {
  type Book,
  type BookTrade,
  bookView,
  type DepthLevel,
  depthShare,
  loadBook,
  tradeClock,
} from './orderBook';

/** The sheet reloads the book and the trades this often while it is open. */
export const BOOK_RELOAD_MS = 2000;

interface SheetProps {
  symbol: string;
  /** The token screen's book as it was when the sheet opened. */
  book: Book;
  /** Aborted when the sheet closes, before its closing animation ends. */
  closed: AbortSignal;
}

function _LiveDot() {
  return <span className={styles.liveDot} aria-hidden />;
}

function _levelRow(row: DepthLevel, isBid: boolean, maxQ: number, key: number) {
  const { q } = row;
  return (
    <div key={key} className={styles.level} data-side={isBid ? 'bid' : 'ask'}>
      <span
        className={`${styles.depth} ${isBid ? styles.riseBg : styles.fallBg}`}
        style={{ width: `${depthShare(q, maxQ) * 100}%` }}
      />
      <span className={`${styles.levelPrice} tnum ${isBid ? riseFall.rise : riseFall.fall}`}>
        {Fmt.price(row.p)}
      </span>
      <span className={`${styles.levelQty} tnum`}>{Fmt.amount(q, { maxDigits: 4 })}</span>
    </div>
  );
}

function _tradeRow(row: BookTrade, key: number) {
  const { buy } = row;
  const tone = buy ? riseFall.rise : riseFall.fall;
  return (
    <div key={key} className={styles.trade} data-trade>
      <span className={`${styles.tradeTime} tnum`}>{tradeClock(row)}</span>
      <span className={`${styles.tradeSide} ${tone}`}>{buy ? '买入' : '卖出'}</span>
      <span className={`${styles.tradePrice} tnum ${tone}`}>{Fmt.price(row.p)}</span>
      <span className={`${styles.tradeQty} tnum`}>{Fmt.amount(row.q, { maxDigits: 4 })}</span>
    </div>
  );
}

/** The token's book (eight levels a side around the last price), the spread and the latest twelve trades, reloaded every 2 s. */
function OrderBookSheet({ symbol, book, closed }: SheetProps) {
  const [lists, setLists] = useState<Book>(book);

  useEffect(() => {
    let mounted = true;
    const shown = () => mounted && !closed.aborted;
    // Ticks do not wait for the previous load: the last reply to arrive wins.
    const load = async () => {
      try {
        const next = await loadBook(symbol);
        if (shown()) setLists(next);
      } catch {
        // kept as they are; the next tick tries again
      }
    };
    void load();
    const timer = setInterval(() => void load(), BOOK_RELOAD_MS);
    const stop = () => clearInterval(timer);
    closed.addEventListener('abort', stop);
    return () => {
      mounted = false;
      stop();
      closed.removeEventListener('abort', stop);
    };
  }, [symbol, closed]);

  const view = bookView(lists);
  const Arrow = view.up ? ArrowUp : ArrowDown;
  return (
    <div className={styles.sheet} data-book-sheet={symbol}>
      <div className={styles.grab} aria-hidden />
      <div className={styles.title}>
        <span className={styles.heading}>{`${symbol} 盘口`}</span>
        <span className={`${styles.spread} tnum`}>{`价差 ${view.spreadPct.toFixed(3)}%`}</span>
        <span className={styles.live}>
          <_LiveDot />
          2s 刷新
        </span>
      </div>
      <div className={styles.columns}>
        <span>价格</span>
        <span>数量</span>
      </div>
      <div className={styles.scroll}>
        {lists.asks
          .slice(0, 8)
          .reverse()
          .map((row, i) => _levelRow(row, false, view.maxQ, i))}
        <div className={styles.lastLine}>
          <span
            className={`${styles.lastPrice} tnum ${view.up ? riseFall.rise : riseFall.fall}`}
            data-last-price
          >
            {Fmt.price(view.last)}
            <Arrow size={14} strokeWidth={2.4} aria-label={view.up ? '上涨' : '下跌'} />
          </span>
          <span className={styles.caption}>最新成交</span>
        </div>
        {lists.bids.slice(0, 8).map((row, i) => _levelRow(row, true, view.maxQ, i))}
        <div className={styles.divider} />
        <div className={styles.tradesHead}>
          <span className={styles.tradesTitle}>最近成交</span>
          <span className={styles.caption}>
            时间
            <span className={styles.headGap} />
            价格
          </span>
        </div>
        {lists.trades.slice(0, 12).map((row, i) => _tradeRow(row, i))}
        <div className={styles.end} />
      </div>
    </div>
  );
}

/** Opens the book sheet with the token screen's book as it is now; resolves when it closes. */
export async function openOrderBookSheet(symbol: string, book: Book): Promise<void> {
  const closing = new AbortController();
  try {
    await showSheet(() => <OrderBookSheet symbol={symbol} book={book} closed={closing.signal} />, {
      handle: false,
      label: `${symbol} 盘口`,
    });
  } finally {
    closing.abort();
  }
}
