import {
  ArrowLeftRight,
  Bell,
  CandlestickChart,
  CircleArrowUp,
  Gift,
  Link,
  type LucideIcon,
  Megaphone,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../core/api/apiClient';
import { displayText } from '../../core/errors/appError';
import { argbToCss } from '../../core/theme/appTheme';
import { TintAlpha, withAlpha } from '../../core/theme/argbPalette';
import { Fmt } from '../../core/utils/fmt';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { useScreen } from '../../platform/useScreen';
import { LoadBox, LoadError } from '../../widgets/LoadView';
import { Spinner } from '../../widgets/Spinner';
import { TopBar } from '../../widgets/TopBar';
import { UnderlineTabs } from '../../widgets/UnderlineTabs';
import styles from './NoticePage.module.css';
import { _match, _meta, type KindMeta, NOTICE_TABS, type Notice, noticesReply } from './noticeKinds';

const ICONS: Record<KindMeta['icon'], LucideIcon> = {
  trade: CandlestickChart,
  transfer: ArrowLeftRight,
  withdraw: CircleArrowUp,
  bridge: Link,
  redpacket: Gift,
  system: Megaphone,
};

function NoticeRow({ notice, onTap }: { notice: Notice; onTap: () => void }) {
  const meta = _meta(notice.kind);
  const Icon = ICONS[meta.icon];
  return (
    <button type="button" className={styles.row} data-notice={notice.id} onClick={onTap}>
      <span
        className={styles.tile}
        style={{ background: argbToCss(withAlpha(meta.color, TintAlpha.noticeGround)) }}
      >
        <Icon size={20} color={argbToCss(meta.color)} />
        {!notice.read && <span className={styles.dot} data-unread="" />}
      </span>
      <span className={styles.text}>
        <span className={styles.head}>
          <span className={styles.title}>{meta.label}</span>
          <span className={styles.time}>{Fmt.ago(notice.at ?? new Date())}</span>
        </span>
        <span className={styles.body}>{notice.text}</span>
      </span>
    </button>
  );
}

/** The notification centre: notices by kind with the server's unread count; one or all marked read. */
export function NoticePage() {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [notices, setNotices] = useState<Notice[]>([]);
  const [unread, setUnread] = useState(0);

  // Loads are not serialised: each outcome is applied when it arrives.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const read = noticesReply(await ApiClient.instance.notices());
      if (!screen.alive()) return;
      setNotices(read.notices);
      setUnread(read.unread);
      setLoading(false);
    } catch (e) {
      if (!screen.alive()) return;
      setError(displayText(e));
      setLoading(false);
    }
  }, [screen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const setRead = (notice: Notice, read: boolean) =>
    setNotices((list) => list.map((n) => (n === notice || n.id === notice.id ? { ...n, read } : n)));

  const _markOne = async (notice: Notice) => {
    if (notice.read || notice.id === '') return;
    // A failure gives back only what this mark took from the count.
    const took = unread > 0;
    setRead(notice, true);
    if (took) setUnread((n) => n - 1);
    try {
      await ApiClient.instance.readNotices(notice.id);
    } catch {
      if (!screen.alive()) return;
      setRead(notice, false);
      if (took) setUnread((n) => n + 1);
    }
  };

  const _markAll = async () => {
    try {
      await ApiClient.instance.readNotices();
    } catch (e) {
      if (screen.alive()) screen.toast(`操作失败：${displayText(e)}`);
      return;
    }
    await _load();
  };

  const shown = notices.filter((n) => _match(n, tab));
  let body: ReactNode;
  if (loading) {
    body = (
      <LoadBox>
        <Spinner size={22} stroke={2} />
      </LoadBox>
    );
  } else if (error !== undefined) {
    body = <LoadError text={error} onRetry={() => void _load()} />;
  } else if (shown.length === 0) {
    body = (
      <LoadBox>
        <Bell size={40} strokeWidth={1.5} className={styles.faint} />
        <span className={styles.emptyText}>暂无通知</span>
      </LoadBox>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_load} className={styles.scroll}>
        {shown.map((n, i) => (
          // Ids may be absent or repeat; the position is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <NoticeRow key={i} notice={n} onTap={() => void _markOne(n)} />
        ))}
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-page="notice">
      <TopBar
        title={unread < 1 ? '通知中心' : `通知中心 · ${unread} 未读`}
        actions={
          <button
            type="button"
            className={styles.markAll}
            disabled={unread < 1}
            onClick={() => void _markAll()}
          >
            全部已读
          </button>
        }
      />
      <UnderlineTabs tabs={NOTICE_TABS} index={tab} onTap={setTab} />
      <div className={styles.divider} />
      <main className={styles.main}>{body}</main>
    </div>
  );
}
