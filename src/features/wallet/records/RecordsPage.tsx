/*
 * Shows the account's money movements as a list that can be filtered by type, with the inflow and
 * outflow totals above it. The chosen filter is the dependency of the load, so picking another one
 * reads the records again, and totals and list both come from the same loaded value. Pulling the
 * list, the refresh button and a tap on the active filter all repeat the read for the current
 * type.
 */
import { ArrowLeftRight, CandlestickChart, CircleArrowUp, Gift, Link, Receipt, RotateCw } from 'lucide-react';
import { useState } from 'react';
import { Fmt } from '../../../core/utils/fmt';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useLoad } from '../../../platform/useLoad';
import { LoadView } from '../../../widgets/LoadView';
import riseFall from '../../../widgets/riseFall.module.css';
import { TopBar } from '../../../widgets/TopBar';
import styles from './RecordsPage.module.css';
import { loadRecords, RECORD_FILTERS, type RecordIcon, type RecordLine } from './records';

/**
 * The `Record` type demands an entry for each `RecordIcon`, so a new icon name without one here
 * fails type checking.
 */
const ICONS: Record<RecordIcon, typeof Receipt> = {
  trade: CandlestickChart,
  transfer: ArrowLeftRight,
  bridge: Link,
  redpacket: Gift,
  withdraw: CircleArrowUp,
  other: Receipt,
};

/**
 * The title, quantity and amount arrive as finished text; only the age and the colour are decided
 * here. A record without a time keeps the separator and leaves the age blank.
 */
function _recordRow(r: RecordLine, key: number) {
  const Icon = ICONS[r.icon];
  return (
    <div key={key} className={styles.record} data-record={r.type}>
      <span className={styles.icon}>
        <Icon size={16} strokeWidth={2} />
      </span>
      <div className={styles.text}>
        <span className={styles.title}>{r.title}</span>
        <span className={`${styles.sub} tnum`}>
          {`${r.qty} · ${r.time === undefined ? '' : Fmt.ago(r.time)}`}
        </span>
      </div>
      <span className={`${styles.amount} tnum ${r.inflow ? riseFall.rise : riseFall.fall}`}>{r.amount}</span>
    </div>
  );
}

/** The money movements of the backend account by type, with the inflow and outflow totals. */
export function RecordsPage() {
  const [type, setType] = useState('all');

  const _load = () => loadRecords(type);
  const load = useLoad(_load, [type], { keepValue: true, latestDepsOnly: false });
  // Both totals read 0 while no value is loaded, so the header can be drawn before the first reply
  // and after a failed one.
  const flows = load.value ?? { inflow: 0, outflow: 0 };
  const reload = () => load.reload();

  // The empty text depends on the lines alone; the totals stand outside `LoadView` and stay
  // visible beside it.
  const body = (
    <LoadView
      load={load}
      reloadShows="placeholder"
      isEmpty={(v) => v.lines.length === 0}
      emptyText="还没有资金流水"
    >
      {(v) => (
        <PullToRefresh onRefresh={reload} className={styles.scroll}>
          {v.lines.map((r, i) => _recordRow(r, i))}
        </PullToRefresh>
      )}
    </LoadView>
  );

  return (
    <div className={styles.page} data-page="records">
      <TopBar title="历史记录" back="always" />
      <div className={styles.flows}>
        <span className={`${styles.flow} ${styles.inflow} tnum`} data-flow="in">
          {`流入 $${Fmt.money(flows.inflow)}`}
        </span>
        <span className={`${styles.flow} ${styles.outflow} tnum`} data-flow="out">
          {`流出 $${Fmt.money(flows.outflow)}`}
        </span>
        <button type="button" className={styles.refresh} aria-label="刷新" onClick={() => void reload()}>
          <RotateCw size={18} strokeWidth={2} />
        </button>
      </div>
      <div className={styles.filters}>
        {RECORD_FILTERS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={value === type}
            className={value === type ? `${styles.filter} ${styles.filterOn}` : styles.filter}
            onClick={() => {
              // Setting the same type again would change no dependency and so start no load, hence
              // the explicit reload. Another type goes through `setType`, and the changed
              // dependency starts the read.
              if (value === type) void reload();
              else setType(value);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.divider} />
      <main className={styles.body}>{body}</main>
    </div>
  );
}
