/*
 * Draws the trading account screen from a single load that brings balances, prices, deposit
 * address, open orders and transfers. `LoadView` hands the loaded account to `_body`, which shows
 * the total and address on top and one of three lists below. The selected tab is local state and
 * only decides which list is drawn. Cancelling an order goes to the backend first and then edits
 * the loaded value in place, so the row disappears without a new read of the account.
 */
import { ArrowDownLeft, ArrowUpRight, Copy, Receipt, RotateCw } from 'lucide-react';
import { useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import { copyText } from '../../../platform/clipboard';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { CountBadge } from '../../../widgets/CountBadge';
import { LoadView } from '../../../widgets/LoadView';
import { MoneyText } from '../../../widgets/MoneyText';
import riseFall from '../../../widgets/riseFall.module.css';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { TopBar, TopBarButton } from '../../../widgets/TopBar';
import styles from './PlatformAccountPage.module.css';
import {
  assetLines,
  filledFraction,
  loadPlatformAccount,
  type PlatformAccount,
  type PlatformOrder,
  type PlatformTransfer,
} from './platformAccount';

export interface PlatformAccountPageProps {
  /** 0 assets, 1 open orders, 2 transfers. */
  initialTab: number;
}

/**
 * The position of a label is the tab's number: `_body` compares `tab` with 0, 1 and 2 and puts the
 * count badge on index 1, so a new order of labels needs the same change there. The labels are
 * also the React keys and must stay distinct.
 */
const TABS = ['资产', '当前委托', '划转记录'] as const;

/**
 * Stands below the asset rows even when there are none, so the assets tab has no separate empty
 * view.
 */
const NOTE =
  '这个余额记在服务端账号上，可以直接下单、发红包、站内转账；钱包页顶部的总资产是链上资产（私钥自持），两者互相独立。';

/**
 * Shared by the orders and transfers tabs when their list is empty. A failed read of those lists
 * also leaves them empty, so this view can follow a failure as well as a real absence of rows.
 */
function _Empty({ title, hint }: { title: string; hint: string }) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon}>
        <Receipt size={26} strokeWidth={1.8} />
      </span>
      <span className={styles.emptyTitle}>{title}</span>
      <span className={styles.emptyHint}>{hint}</span>
    </div>
  );
}

/**
 * `assetLines` values and sorts the balances on each render. The symbol can serve as the key
 * because the lines come from a Map, where a symbol occurs once. A balance without a price is
 * still listed, with a value of 0.
 */
function _assets(account: PlatformAccount) {
  return (
    <div>
      {assetLines(account.balances, account.prices).map((line) => (
        <div key={line.symbol} className={styles.asset} data-asset={line.symbol}>
          <TokenAvatar symbol={line.symbol} size={32} />
          <div className={styles.assetText}>
            <span className={styles.assetSymbol}>{line.symbol}</span>
            <span className={`${styles.sub} tnum`}>{`≈ $${Fmt.money(line.value)}`}</span>
          </div>
          <span className={`${styles.assetAmount} tnum`}>{Fmt.amount(line.amount, 4)}</span>
        </div>
      ))}
      <p className={styles.note}>{NOTE}</p>
    </div>
  );
}

/**
 * The key joins id and list position, so rows with equal or empty ids stay distinct. The price
 * text depends on the figure and not on `limit`: a price of 0, which `orderOf` also gives for an
 * unreadable one, is shown as the market price.
 */
function _orderRow(order: PlatformOrder, key: number, busy: boolean, cancel: (id: string) => void) {
  const { buy, limit, price, qty, filled, symbol, id } = order;
  // Already held within 0 to 1, so the bar cannot outgrow its track: 0.5 filled of 2 gives 0.25
  // and a width of 25%, 3 of 2 gives 100%. At 0 the whole progress row is left out, which covers a
  // quantity of 0 too.
  const fraction = filledFraction(filled, qty);
  return (
    <div key={`${id}/${key}`} className={styles.order} data-order={id}>
      <div className={styles.orderHead}>
        <span
          className={buy ? `${styles.sideChip} ${styles.buyChip}` : `${styles.sideChip} ${styles.sellChip}`}
        >
          {buy ? '买入' : '卖出'}
        </span>
        <TokenAvatar symbol={symbol} size={20} />
        <span className={styles.orderSymbol}>{symbol}</span>
        <span className={styles.sub}>{limit ? '限价' : '市价'}</span>
        <span className={`${styles.orderTime} tnum`}>{Fmt.dateTime(order.ts)}</span>
      </div>
      <div className={styles.orderBody}>
        <span className={`${styles.orderField} tnum`}>
          {price > 0 ? `价格 ${Fmt.price(price)}` : '价格 市价'}
        </span>
        <span className={`${styles.orderField} tnum`}>{`数量 ${Fmt.amount(qty, 4)}`}</span>
        <button type="button" className={styles.cancel} disabled={busy} onClick={() => cancel(id)}>
          撤单
        </button>
      </div>
      {fraction > 0 && (
        <div className={styles.progress} data-filled>
          <span className={styles.track}>
            <span
              className={buy ? styles.fillBuy : styles.fillSell}
              style={{ width: `${fraction * 100}%` }}
            />
          </span>
          <span
            className={`${styles.sub} tnum`}
          >{`已成交 ${Fmt.amount(filled, 4)} / ${Fmt.amount(qty, 4)}`}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Keyed by position, as a `PlatformTransfer` carries no id. Arrow, sign and colour all follow
 * `out`; the sign is put before the amount as text, so 12.5 BTC received starts with "+" and the
 * same amount sent with "-".
 */
function _transferRow(t: PlatformTransfer, key: number) {
  // `ts` is 0 when the reply had no usable time; the row then leaves the time blank instead of
  // showing an age counted from 1970.
  const { out, ts, tag } = t;
  const Arrow = out ? ArrowUpRight : ArrowDownLeft;
  return (
    <div key={key} className={styles.transfer} data-transfer={out ? 'out' : 'in'}>
      <span className={out ? `${styles.dir} ${styles.dirOut}` : `${styles.dir} ${styles.dirIn}`}>
        <Arrow size={17} strokeWidth={2.2} />
      </span>
      <div className={styles.transferText}>
        <span className={styles.transferTitle}>{t.title}</span>
        <span className={styles.sub}>
          {ts === 0 ? '' : Fmt.ago(ts)}
          {tag && <span className={styles.tag}>{tag}</span>}
        </span>
      </div>
      <span className={`${styles.transferAmount} tnum ${out ? riseFall.fall : riseFall.rise}`}>
        {`${out ? '-' : '+'}${Fmt.amount(t.amount, 4)} ${t.asset}`}
      </span>
    </div>
  );
}

/** The trading account held by the backend: balances and their USD total, deposit address, open orders, transfers. */
export function PlatformAccountPage({ initialTab }: PlatformAccountPageProps) {
  const screen = useScreen();
  // The initializer runs on mount only, so a later change of `initialTab` does not move the tab.
  // The range is checked before the fraction is cut: 2.9 opens tab 2, while 3, -1 and NaN open tab
  // 0.
  const [tab, setTab] = useState(() =>
    initialTab >= 0 && initialTab < TABS.length ? Math.trunc(initialTab) : 0,
  );

  // With empty deps no state change on this page starts another read; the refresh button calls
  // `reload`. The loader asks `screen.alive` before it signs in a second time, so a screen that
  // has been left does not start that.
  const load = useLoad(() => loadPlatformAccount(screen.alive), []);

  // The row goes only after the backend has accepted the cancellation. If the call fails, the list
  // stays as it was and the toast gives the reason.
  const cancel = useSubmit(async (id: string) => {
    try {
      await ApiClient.instance.cancelOrder(id);
      // The updater filters the value held at that moment, not the one from when the button was
      // pressed, and `a &&` leaves an absent value absent. Balances and total keep their loaded
      // figures until the next reload.
      if (screen.alive()) load.setValue((a) => a && { ...a, orders: a.orders.filter((o) => o.id !== id) });
      screen.toast('已撤单');
    } catch (e) {
      screen.toast(`撤单失败：${displayText(e)}`);
    }
  });
  // One flag serves the whole list: while a cancellation runs, the button of every row is
  // disabled, not just the pressed one.
  const busy = cancel.busy;

  // Copies the full address although the button shows a shortened one. The toast appears only when
  // `copyText` reports success.
  const copyAddress = async (evm: string) => {
    if (await copyText(evm)) screen.toast('充值地址已复制');
  };

  const _body = (account: PlatformAccount) => {
    // Undefined when the reply had no user, and empty when the user has no address; the deposit
    // button is left out in both cases.
    const evm = account.evm;
    return (
      <>
        <section className={styles.hero}>
          <div className={styles.heroHead}>
            <span className={styles.heroLabel}>总资产</span>
            <span className={styles.custody}>平台托管</span>
          </div>
          <MoneyText value={account.total} fontSize={32} prefix="$" className={styles.total} fitFloor={18} />
          {evm !== undefined && evm !== '' && (
            <button type="button" className={styles.deposit} onClick={() => void copyAddress(evm)}>
              <span className="tnum">{`充值地址 ${Fmt.address(evm, 6, 4)}`}</span>
              <Copy size={13} strokeWidth={2} aria-hidden />
            </button>
          )}
        </section>
        <div className={styles.segments} role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
              onClick={() => setTab(i)}
            >
              {label}
              {i === 1 && account.orders.length > 0 && <CountBadge count={account.orders.length} />}
            </button>
          ))}
        </div>
        <div className={styles.list} data-tab={tab}>
          {tab === 0 && _assets(account)}
          {tab === 1 &&
            (account.orders.length === 0 ? (
              <_Empty title="当前没有挂单" hint="在代币详情页下限价单后会出现在这里" />
            ) : (
              account.orders.map((o, i) => _orderRow(o, i, busy, (id) => void cancel.run(id)))
            ))}
          {tab === 2 &&
            (account.transfers.length === 0 ? (
              <_Empty title="还没有划转记录" hint="群聊里发红包、给好友转账都会记在这里" />
            ) : (
              account.transfers.map((t, i) => _transferRow(t, i))
            ))}
        </div>
      </>
    );
  };

  // The top bar stands outside `LoadView`, so back and refresh stay on screen whatever state the
  // load is in.
  return (
    <div className={styles.page} data-page="platform-account">
      <TopBar
        title="交易账户"
        back="always"
        actions={
          <TopBarButton label="刷新" onClick={() => void load.reload()}>
            <RotateCw size={19} strokeWidth={2} />
          </TopBarButton>
        }
      />
      <main className={styles.body}>
        <LoadView load={load} retry={false}>
          {_body}
        </LoadView>
      </main>
    </div>
  );
}
