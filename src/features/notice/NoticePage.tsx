/*
 * Draws the notification screen and sends the read marks. One load holds both the notices and the
 * server's unread count; the tab index only filters what is held. Tapping a row changes the list
 * first and undoes it if the request fails, while mark-all waits for the server and then reloads.
 * The title and the mark-all button take their count from the same held list, so each change to it
 * redraws them together with the dots.
 */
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
import { useState } from 'react';
import { ApiClient } from '../../core/api/apiClient';
import { displayText } from '../../core/errors/appError';
import { argbToCss } from '../../core/theme/appTheme';
import { TintAlpha, withAlpha } from '../../core/theme/argbPalette';
import { Fmt } from '../../core/utils/fmt';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { useLoad } from '../../platform/useLoad';
import { useScreen } from '../../platform/useScreen';
import { LoadBox, LoadView } from '../../widgets/LoadView';
import { TopBar } from '../../widgets/TopBar';
import { UnderlineTabs } from '../../widgets/UnderlineTabs';
import styles from './NoticePage.module.css';
import {
  _match,
  _meta,
  type KindMeta,
  loadNotices,
  markedRead,
  NOTICE_TABS,
  type Notice,
  type NoticeList,
} from './noticeKinds';

/**
 * Keyed by the icon names of KindMeta, so a new name there does not compile until it has a picture
 * here.
 */
const ICONS: Record<KindMeta['icon'], LucideIcon> = {
  trade: CandlestickChart,
  transfer: ArrowLeftRight,
  withdraw: CircleArrowUp,
  bridge: Link,
  redpacket: Gift,
  system: Megaphone,
};

function NoticeRow({ notice, onTap }: { notice: Notice; onTap: () => void }) {
  // An unknown kind still gets a label, colour and icon, since _meta falls back to the system
  // kind. A notice without a time is shown as of now.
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
  // Each reload shows the spinner in place of the list; the count stays through it and through a failure.
  const list = useLoad(loadNotices, [], { keepValue: true });
  // Before the first reply this is 0, which keeps the title plain and mark-all disabled.
  const unread = list.value?.unread ?? 0;

  const _markOne = async (notice: Notice) => {
    // readNotices without an id is the mark-all call, so a notice whose id is empty is not sent at
    // all. A read row has nothing left to mark.
    if (notice.read || notice.id === '') return;
    // A failure gives back only what this mark took from the count.
    const took = unread > 0 ? 1 : 0;
    // The updater works on the list as it is at that moment, so marks on two different rows add
    // up: 3 becomes 2, then 1. Nothing happens while no list is held.
    list.setValue((l) => l && markedRead(l, notice, true, -took));
    try {
      await ApiClient.instance.readNotices(notice.id);
    } catch {
      // The answer may come after the page is gone, so its state is touched only while the screen
      // is alive.
      if (!screen.alive()) return;
      // Uses the amount taken at the tap: a count lowered from 3 to 2 returns to 3, and one that
      // was already 0 stays 0.
      list.setValue((l) => l && markedRead(l, notice, false, took));
    }
  };

  // Nothing is changed ahead of the answer. On failure the return skips the reload and the list
  // stays as it was; on success the reload fetches both the flags and the count from the server.
  const _markAll = async () => {
    try {
      await ApiClient.instance.readNotices();
    } catch (e) {
      if (screen.alive()) screen.toast(`操作失败：${displayText(e)}`);
      return;
    }
    await list.reload();
  };

  const _body = ({ notices }: NoticeList) => {
    const shown = notices.filter((n) => _match(n, tab));
    // Covers an empty reply as well as a tab that none of the notices match.
    if (shown.length === 0) {
      return (
        <LoadBox>
          <Bell size={40} strokeWidth={1.5} className={styles.faint} />
          <span className={styles.emptyText}>暂无通知</span>
        </LoadBox>
      );
    }
    return (
      <PullToRefresh onRefresh={list.reload} className={styles.scroll}>
        {shown.map((n, i) => (
          // Ids may be absent or repeat; the position is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <NoticeRow key={i} notice={n} onTap={() => void _markOne(n)} />
        ))}
      </PullToRefresh>
    );
  };

  // The top bar and tabs sit outside LoadView, so the count and the chosen tab stay visible while
  // the list is replaced by a spinner or an error.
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
      <main className={styles.main}>
        <LoadView load={list} reloadShows="placeholder">
          {_body}
        </LoadView>
      </main>
    </div>
  );
}
