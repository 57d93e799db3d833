/*
 * Draws three views under one row of top tabs, with the filtering, sorting and text rules taken
 * from `perpList`. Quotes and ranking are worked out again on each render from the contracts held
 * by the shared `MarketRepository`, which the page refreshes on mount. The account takes another
 * path: nothing is read until its tab is tapped, then `loadAccount` runs through `useLoad` and
 * `LoadView` picks between spinner, failure and content. Contract and position rows lead to the
 * trade screen through `openPerp`.
 */
import { ChevronsDownUp, ChevronsUpDown, Trophy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { SmartMoneyPage } from '../../../app/pages';
import { AppState } from '../../../core/state/appState';
import { figureTone } from '../../../core/utils/figureTone';
import { Fmt } from '../../../core/utils/fmt';
import { WalletService } from '../../../core/wallet/walletService';
import type { PerpAccount, PerpOpenOrder, PerpPosition } from '../../../data/models/perpAccount';
import type { PerpAsset } from '../../../data/models/perpAsset';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import { navigator } from '../../../platform/navigator';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { ChangeText } from '../../../widgets/ChangeText';
import { LoadBox, LoadView } from '../../../widgets/LoadView';
import { PriceText } from '../../../widgets/PriceText';
import riseFall from '../../../widgets/riseFall.module.css';
import { SoftChip } from '../../../widgets/SoftChip';
import { Spinner } from '../../../widgets/Spinner';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { UnderlineTabs } from '../../../widgets/UnderlineTabs';
import tone from '../tone.module.css';
import styles from './PerpListPage.module.css';
import {
  accountErrorText,
  CATEGORIES,
  displayName,
  loadAccount,
  pnlLabel,
  quoteList,
  rankList,
  type SortKey,
  sideChip,
  TOP_TABS,
} from './perpList';

/**
 * Takes the full coin name including a dex prefix such as "xyz:GOLD", not the shortened display
 * name, which two dexes can share.
 */
const openPerp = (coin: string) => void navigator.push('/perp', coin);

/**
 * Tells only which key is chosen, not a direction: sorting is largest first for each key, so
 * tapping the active header again changes nothing.
 */
function SortIcon({ active }: { active: boolean }) {
  const Icon = active ? ChevronsDownUp : ChevronsUpDown;
  return <Icon size={12} strokeWidth={2} className={styles.sortIcon} data-active={active} aria-hidden />;
}

/**
 * Passed straight to `map` as a plain function, so the key sits on the button itself. It is the
 * full name, because display names can repeat across dexes ("xyz:GOLD" and "alt:GOLD").
 */
function _row(p: PerpAsset) {
  return (
    <button
      key={p.name}
      type="button"
      className={styles.row}
      data-perp={p.name}
      onClick={() => openPerp(p.name)}
    >
      <TokenAvatar symbol={p.display} size={40} />
      <span className={styles.rowMain}>
        <span className={styles.rowTitle}>
          <span className={styles.name}>{p.display}</span>
          <SoftChip text={`${p.maxLeverage}X`} bold />
          {p.dexLabel !== '' && <SoftChip text={p.dexLabel} />}
        </span>
        <span className={`${tone.grey} tnum`}>${Fmt.compact(p.dayNtlVlm)}</span>
      </span>
      <span className={styles.rowEnd}>
        <PriceText value={p.markPx} fontWeight={600} textAlign="right" />
        <ChangeText value={p.changePct} />
      </span>
    </button>
  );
}

/**
 * `key` is the index that `map` passes as second argument. The coin would not do, since a
 * malformed one reads as empty text and several rows could then share it.
 */
function _posRow(p: PerpPosition, key: number) {
  const name = displayName(p.coin);
  const chip = sideChip(p.szi);
  const pnlTone = figureTone(p.unrealizedPnl);
  // `long` has three states. Undefined is tested first, because a plain truth test would paint a
  // position of unknown size as a short.
  const chipClass =
    chip.long === undefined ? styles.unknownChip : chip.long ? styles.longChip : styles.shortChip;
  return (
    <button
      key={key}
      type="button"
      className={styles.row}
      data-position={p.coin}
      onClick={() => openPerp(p.coin)}
    >
      <TokenAvatar symbol={name} size={34} />
      <span className={styles.rowMain}>
        <span className={styles.rowTitle}>
          <span className={styles.name}>{name}</span>
          <span className={chipClass}>{chip.text}</span>
        </span>
        <span className={`${tone.grey} tnum`}>
          开仓 {Fmt.usd(p.entryPx)} · 名义 {Fmt.usd(p.positionValue)}
        </span>
      </span>
      <span className={`${styles.pnl} tnum ${pnlTone === undefined ? tone.unknown : tone[pnlTone]}`}>
        {pnlLabel(p.unrealizedPnl)}
      </span>
    </button>
  );
}

/**
 * Unlike a position row this one cannot be tapped, and it prints the coin as it came, without
 * `displayName`. Size and price are shown without number formatting, so "3000" stays "3000"; an
 * unknown value reads "--".
 */
function _orderRow(o: PerpOpenOrder, key: number) {
  return (
    <div key={key} className={styles.orderRow} data-order={o.coin}>
      <span className={o.isBuy ? riseFall.rise : riseFall.fall}>{o.isBuy ? '买入' : '卖出'}</span>
      <span className={styles.orderCoin}>{o.coin}</span>
      <span className={`${tone.grey} tnum`}>
        {Fmt.orUnknown(o.sz)} @ {Fmt.orUnknown(o.limitPx)}
      </span>
    </div>
  );
}

/** The perpetuals tab: contracts by category, the wallet's exchange account, and the volume ranking. */
export function PerpListPage() {
  const screen = useScreen();
  const repo = useListenable(MarketRepository.instance);
  // These three live in the page rather than in the views, so the chosen category and sort survive
  // a visit to another top tab.
  const [tab, setTab] = useState(0);
  const [category, setCategory] = useState(0);
  const [sort, setSort] = useState<SortKey>(0);

  useEffect(() => {
    // Not forced, unlike the pull gesture on the quote list, which passes `force: true`.
    void repo.refresh();
  }, [repo]);

  // The wallet wins over the watched address, and `||` lets an empty string fall through as well
  // as a missing value. It is called when a load starts, so a wallet created or switched meanwhile
  // is picked up by the next reload.
  const _addr = () => WalletService.instance.address || AppState.instance.watchWallet || '';

  // `enabled: false` keeps the page from reading the account on mount; the tab tap, the pull
  // gesture and the retry start the reads.
  const account = useLoad(() => loadAccount(_addr(), repo), [], { enabled: false, keepValue: true });

  const _topTab = (i: number) => {
    setTab(i);
    // Runs on each tap of the account tab, also when it is already selected, so tapping it again
    // works as a refresh.
    if (i === 1) void account.reload();
  };

  const _quoteList = () => {
    // An empty repository means nothing has loaded yet or the load failed. Once contracts are
    // there, a later error does not replace the list, as `repo.error` is looked at only in this
    // branch.
    if (repo.perps.length === 0) {
      return (
        <LoadBox>
          {repo.error ? <span className={tone.grey}>{repo.error}</span> : <Spinner size={22} stroke={2} />}
        </LoadBox>
      );
    }
    const list = quoteList(repo.perps, category, sort);
    // Contracts exist but none of this category has a mark price above 0, so this is a final
    // answer and gets a text instead of a spinner.
    if (list.length === 0)
      return (
        <LoadBox>
          <span className={tone.grey}>该分类暂无合约</span>
        </LoadBox>
      );
    return (
      <PullToRefresh className={styles.scroll} onRefresh={() => repo.refresh({ force: true })}>
        {list.map(_row)}
        <div className={styles.tail} />
      </PullToRefresh>
    );
  };

  const _quotes = () => (
    <>
      <div className={styles.catRow} role="tablist">
        {CATEGORIES.map((c, i) => (
          <button
            key={c.label}
            type="button"
            role="tab"
            aria-selected={i === category}
            className={i === category ? `${styles.cat} ${styles.catOn}` : styles.cat}
            onClick={() => setCategory(i)}
          >
            {c.label}
          </button>
        ))}
      </div>
      <div className={styles.header}>
        <span className={tone.grey}>币种</span>
        <span className={tone.grey}>|</span>
        <button type="button" className={styles.headButton} onClick={() => setSort(0)}>
          成交额
          <SortIcon active={sort === 0} />
        </button>
        <button
          type="button"
          className={styles.rankLink}
          onClick={() => void screen.navigator.pushPage(<SmartMoneyPage />)}
        >
          <Trophy size={12} strokeWidth={2} aria-hidden />
          交易榜
        </button>
        <span className={styles.headEnd}>
          <button type="button" className={styles.headButton} onClick={() => setSort(2)}>
            价格
          </button>
          <button type="button" className={styles.headButton} onClick={() => setSort(1)}>
            涨跌幅
            <SortIcon active={sort === 1} />
          </button>
        </span>
      </div>
      {_quoteList()}
    </>
  );

  // The spinner while a load runs and the failure with "重试" stand in for the kept account.
  const _myTrades = () => (
    <LoadView load={account} reloadShows="placeholder" errorText={accountErrorText}>
      {_account}
    </LoadView>
  );

  // Declared after `_myTrades` uses it, which works because `_myTrades` is first called in the
  // return at the end, when this constant is already set.
  const _account = (a: PerpAccount) => {
    // Missing positions get an explanatory note, while missing orders drop their heading too.
    const { positions, orders } = a;
    return (
      <PullToRefresh className={styles.scroll} onRefresh={account.reload}>
        <div className={styles.equityCard}>
          <span>合约账户权益</span>
          <span className={`${styles.equity} tnum`}>{Fmt.usd(a.equity)}</span>
        </div>
        <h3 className={styles.heading}>持仓</h3>
        {positions.length === 0 ? (
          <p className={styles.note}>暂无持仓。合约交易需要 Hyperliquid 账户里有 USDC 保证金。</p>
        ) : (
          positions.map(_posRow)
        )}
        {orders.length > 0 && (
          <>
            <h3 className={styles.heading}>当前委托</h3>
            {orders.map(_orderRow)}
          </>
        )}
        <div className={styles.tail} />
      </PullToRefresh>
    );
  };

  // Ranks contracts of all dexes whatever category is chosen, and includes those without a mark
  // price, which the quote list leaves out. Ranks count from 1, so `i < 3` highlights places 1 to
  // 3.
  const _rankList = () => (
    <div className={styles.scroll}>
      <h3 className={styles.heading}>24h 成交额榜 · 全部合约</h3>
      {rankList(repo.perps).map((p, i) => (
        <button
          key={p.name}
          type="button"
          className={styles.rankRow}
          data-rank={i + 1}
          onClick={() => openPerp(p.name)}
        >
          <span className={`${styles.rankNo} tnum ${i < 3 ? styles.top3 : tone.grey}`}>{i + 1}</span>
          <TokenAvatar symbol={p.display} size={28} />
          <span className={styles.name}>{p.display}</span>
          <span className={styles.rankEnd}>
            <span className={`${tone.grey} tnum`}>${Fmt.compact(p.dayNtlVlm)}</span>
            <ChangeText value={p.changePct} />
          </span>
        </button>
      ))}
      <div className={styles.tail} />
    </div>
  );

  // The views are called as functions, not rendered as components. They are created anew on each
  // render, so as component types React would remount them every time and lose the scroll
  // position.
  return (
    <div className={styles.page}>
      <div className={styles.topTabs}>
        <UnderlineTabs tabs={TOP_TABS} index={tab} onTap={_topTab} />
      </div>
      {tab === 0 ? _quotes() : tab === 1 ? _myTrades() : _rankList()}
    </div>
  );
}
