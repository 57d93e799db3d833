import {
  ArrowLeftRight,
  CandlestickChart,
  CircleArrowUp,
  CloudOff,
  Gift,
  Link,
  Receipt,
  RotateCw,
} from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/api/apiException';
import { plainNumberOr0, rowsOf, textOf } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useScreen } from '../../../platform/useScreen';
import { Spinner } from '../../../widgets/Spinner';
import { TopBar } from '../../../widgets/TopBar';
import type { Row } from '../account/platformAccount';
import styles from './RecordsPage.module.css';
import { isInflow, RECORD_FILTERS, type RecordIcon, recordIcon, recordLabel, recordTime } from './records';

const ICONS: Record<RecordIcon, typeof Receipt> = {
  trade: CandlestickChart,
  transfer: ArrowLeftRight,
  bridge: Link,
  redpacket: Gift,
  withdraw: CircleArrowUp,
  other: Receipt,
};

function _recordRow(r: Row, key: number) {
  const Icon = ICONS[recordIcon(r.type)];
  const symbol = textOf(r.symbol);
  const time = recordTime(r.ts);
  const inflow = isInflow(r.side);
  return (
    <div key={key} className={styles.record} data-record={textOf(r.type)}>
      <span className={styles.icon}>
        <Icon size={16} strokeWidth={2} />
      </span>
      <div className={styles.text}>
        <span className={styles.title}>{`${recordLabel(r.type, r.side)} ${symbol}`}</span>
        <span className={`${styles.sub} tnum`}>
          {`${Fmt.amount(plainNumberOr0(r.qty), 4)} · ${time === undefined ? '' : Fmt.ago(time)}`}
        </span>
      </div>
      <span className={`${styles.amount} tnum ${inflow ? styles.rise : styles.fall}`}>
        {`${inflow ? '+' : '-'}$${Fmt.money(plainNumberOr0(r.usd))}`}
      </span>
    </div>
  );
}

/** The money movements of the backend account by type, with the inflow and outflow totals. */
export function RecordsPage() {
  const screen = useScreen();
  const [type, setType] = useState('all');
  const [records, setRecords] = useState<Row[]>([]);
  const [flows, setFlows] = useState({ inflow: 0, outflow: 0 });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  const _load = async (of: string) => {
    setLoading(true);
    setError(undefined);
    try {
      const reply = await ApiClient.instance.records(of);
      const rows = rowsOf(reply, 'records');
      if (!screen.alive()) return;
      setRecords(rows);
      setFlows({ inflow: plainNumberOr0(reply.inflow), outflow: plainNumberOr0(reply.outflow) });
      setLoading(false);
    } catch (e) {
      if (!screen.alive()) return;
      setLoading(false);
      setError(displayText(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, with "all".
  useEffect(() => {
    void _load('all');
  }, []);

  const reload = () => _load(type);

  let body: ReactNode;
  if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner size={22} stroke={2} />
      </div>
    );
  } else if (error !== undefined) {
    body = (
      <div className={styles.center}>
        <CloudOff size={34} strokeWidth={1.6} className={styles.errorIcon} />
        <span className={styles.errorText}>{error}</span>
        <button type="button" className={styles.retry} onClick={() => void reload()}>
          重试
        </button>
      </div>
    );
  } else if (records.length === 0) {
    body = <div className={`${styles.center} ${styles.emptyText}`}>还没有资金流水</div>;
  } else {
    body = (
      <PullToRefresh onRefresh={reload} className={styles.scroll}>
        {records.map((r, i) => _recordRow(r, i))}
      </PullToRefresh>
    );
  }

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
              setType(value);
              void _load(value);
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
