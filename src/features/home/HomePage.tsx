/*
 * Builds the home tab: header buttons, a switch between conversations and live rooms, a group
 * strip, and a hint overlay shown until dismissed. On mount it boots the chat, room and preference
 * stores, and takes the chat store's notify slot to reload the bell count. One shared view object
 * turns store data into rows for the memoized strip and list, so a change in the page's own state
 * need not redraw them. Sheets answer with an outcome, and a single function turns it into a page,
 * a token, a conversation or a toast on this screen.
 */
import { ArrowRight, Bell, Plus, UsersRound, X } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ChatDetailPage, UserProfilePage } from '../../app/pages';
import { Routes } from '../../app/routes';
import { AppState } from '../../core/state/appState';
import { ConvPrefs } from '../../core/state/convPrefs';
import type { ChatThread } from '../../data/models/chatThread';
import type { LiveRoom } from '../../data/models/liveRoom';
import { ChatStore } from '../../data/services/chatStore';
import { RoomStore } from '../../data/services/roomStore';
import { prefs } from '../../platform/prefs';
import { useListenable } from '../../platform/useListenable';
import { useLoad } from '../../platform/useLoad';
import { useScreen } from '../../platform/useScreen';
import { AppSearchBar } from '../../widgets/AppSearchBar';
import { AvatarBubble } from '../../widgets/AvatarBubble';
import { RoundIconButton } from '../../widgets/RoundIconButton';
import { AiFab } from './AiFab';
import { ChatList, type ChatListProps } from './ChatList';
import { openContactsSheet } from './ContactsSheet';
import { openCreateGroupSheet } from './CreateGroupSheet';
import styles from './HomePage.module.css';
import type { HomeOutcome } from './homeOutcome';
import { avatarSeed, badgeText, loadUnreadNotices, tickerRooms } from './homeRules';
import { HomeViews } from './homeViews';
import { LiveBody } from './LiveBody';
import { type LatestRows, LatestRowsContext } from './latestRow';
import { openQuickCreateSheet } from './QuickCreateSheet';
import { openResolveSheet } from './ResolveSheet';
import { openSearchSheet } from './SearchSheet';
import { SpaceStrip } from './SpaceStrip';

const COACH_KEY = 'vornix.coach.home';

const NOTICE_BAR_KEY = 'vornix.notice.bar';

// The strip and the rows follow the store's notifications on their own, so a pushed message
// leaves the rest of the tab alone. Each renders again when its rows come, go or move; a push
// that changes rows where they stand renders only those rows (see `HomeViews`).
const HomeSpaces = memo(function HomeSpaces({
  views,
  onOpen,
}: {
  views: HomeViews;
  onOpen: (thread: ChatThread) => void;
}) {
  const threads = useListenable(ChatStore.instance, () => views.groupRows());
  return <SpaceStrip threads={threads} onOpen={onOpen} />;
});

const HomeChats = memo(function HomeChats({
  views,
  onOpen,
  onOpenRoom,
  onReload,
}: { views: HomeViews } & Pick<ChatListProps, 'onOpen' | 'onOpenRoom' | 'onReload'>) {
  // A pin changed elsewhere reorders the rows at once.
  const convPrefs = useListenable(ConvPrefs.instance);
  const ordered = useListenable(ChatStore.instance, () => views.pinnedRows());
  const error = useListenable(ChatStore.instance, (chat) => chat.error);
  const rooms = useListenable(RoomStore.instance);
  // Memoized on the two room arrays, so a render caused by a message or a pin hands the list the
  // same ticker.
  const ticker = useMemo(() => tickerRooms(0, rooms.live, rooms.upcoming), [rooms.live, rooms.upcoming]);
  return (
    <ChatList
      threads={ordered}
      mutes={convPrefs}
      ticker={ticker}
      error={error}
      onOpen={onOpen}
      onOpenRoom={onOpenRoom}
      onReload={onReload}
    />
  );
});

/** The messaging hub: conversations and voice rooms, the group strip, the bell and the home sheets. */
export function HomePage() {
  const screen = useScreen();
  const rooms = useListenable(RoomStore.instance);
  const app = useListenable(AppState.instance);
  const [tab, setTab] = useState<0 | 1>(0);
  // Created once per mount and handed to the strip, the list and the context, so all three read
  // from the same object. Its stable identity also keeps the memoized children from rendering
  // whenever the page does.
  const [views] = useState(() => new HomeViews(ChatStore.instance, ConvPrefs.instance));
  // A new object here would make each consumer of the context render again with every render of
  // the page.
  const latestRows = useMemo<LatestRows>(
    () => ({ notifier: ChatStore.instance, latest: (row) => views.latest(row) }),
    [views],
  );
  // Overlapping loads each set the count from their own reply (the last to arrive wins); a failure keeps it.
  const notices = useLoad(loadUnreadNotices, [], { keepValue: true });
  // No value yet counts as zero unread.
  const unreadNotices = notices.value ?? 0;
  const _loadNotices = notices.reload;
  const [showCoach, setShowCoach] = useState(false);
  // The starting values hold until the preferences are read: bar shown, coach hidden.
  const [showNoticeBar, setShowNoticeBar] = useState(true);
  // The coach's pointer starts right under the segment row, whatever the heights above it.
  const pageRef = useRef<HTMLDivElement | null>(null);
  const segmentsRef = useRef<HTMLDivElement | null>(null);
  const [coachTop, setCoachTop] = useState<number | undefined>();
  // Measured before the browser paints, so the coach does not appear at one height and then jump.
  // The result is relative to the page: segments ending at 168 on a page starting at 20 give 148.
  // The effect depends on the coach flag alone, so nothing is measured again while the coach stays
  // up.
  useLayoutEffect(() => {
    if (!showCoach || !pageRef.current || !segmentsRef.current) return;
    setCoachTop(
      segmentsRef.current.getBoundingClientRect().bottom - pageRef.current.getBoundingClientRect().top,
    );
  }, [showCoach]);

  const _loadCoach = useCallback(async () => {
    const p = prefs();
    // A key that was never stored counts as false, so a first visit shows both the coach and the
    // bar.
    const coachSeen = p.getBool(COACH_KEY) ?? false;
    const barClosed = p.getBool(NOTICE_BAR_KEY) ?? false;
    if (!screen.alive()) return;
    setShowCoach(!coachSeen);
    setShowNoticeBar(!barClosed);
  }, [screen]);

  // Starts the boots without awaiting them, then fills the notify slot. A change of any dependency
  // runs the whole effect again, boots included, so the callbacks should keep their identity
  // between renders.
  useEffect(() => {
    const store = ChatStore.instance;
    void store.boot();
    void RoomStore.instance.boot();
    void _loadCoach();
    void ConvPrefs.instance.boot();
    const onNotify = () => {
      if (screen.alive()) void _loadNotices();
    };
    store.onNotify = onNotify;
    return () => {
      // The slot holds one handler. If another screen has put its own there since, clearing it
      // would cut that screen off, so it is emptied only while it still holds this one.
      if (store.onNotify === onNotify) store.onNotify = undefined;
    };
  }, [screen, _loadNotices, _loadCoach]);

  // Hides the coach at once and stores the choice afterwards. A failed write is ignored: the coach
  // stays hidden for now and may come back on a later mount.
  const _dismissCoach = () => {
    setShowCoach(false);
    void prefs()
      .setBool(COACH_KEY, true)
      .catch(() => {});
  };
  const _dismissNoticeBar = () => {
    setShowNoticeBar(false);
    void prefs()
      .setBool(NOTICE_BAR_KEY, true)
      .catch(() => {});
  };

  // Notices may be read on the pushed page, so the count is loaded again once the push settles.
  const _openNotices = async () => {
    await screen.navigator.push('/notice');
    if (screen.alive()) void _loadNotices();
  };

  const _reload = useCallback(async () => {
    // The three loads start together once the session step has settled; the returned promise
    // resolves when the slowest is done.
    await AppState.instance.ensureSession();
    await Promise.all([ChatStore.instance.refresh(), RoomStore.instance.refresh(), _loadNotices()]);
  }, [_loadNotices]);

  // Also runs for the tab already selected, so a second press works as a refresh of that tab's
  // data.
  const _homeTab = (i: 0 | 1) => {
    setTab(i);
    if (i === 1) void RoomStore.instance.refresh();
    else void ChatStore.instance.refresh();
  };

  // Memoized because it is a prop of the memoized strip; a new function per render would defeat
  // that memo.
  const openThread = useCallback(
    (thread: ChatThread) => void screen.navigator.pushPage(<ChatDetailPage thread={thread} />),
    [screen],
  );
  // Rows mark the conversation read before opening it, without waiting for the result. The strip
  // is given the plain open function, which does no marking here.
  const onRow = useCallback(
    (thread: ChatThread) => {
      void ChatStore.instance.markRead(thread.conv);
      openThread(thread);
    },
    [openThread],
  );
  const openRoom = useCallback((room: LiveRoom) => void Routes.openRoom(screen.navigator, room), [screen]);

  // Every push from a sheet happens on this screen's navigator after the sheet has closed.
  const follow = (outcome: HomeOutcome | undefined) => {
    // Undefined means the sheet closed without an outcome. The screen may also have gone while the
    // sheet was open, and then nothing is pushed.
    if (outcome === undefined || !screen.alive()) return;
    switch (outcome.kind) {
      case 'user':
        void screen.navigator.pushPage(<UserProfilePage handle={outcome.handle} />);
        return;
      case 'token':
        void Routes.openToken(screen.navigator, outcome.symbol);
        return;
      case 'thread':
        openThread(outcome.thread);
        return;
      case 'toast':
        screen.toast(outcome.text);
    }
  };
  const _searchSheet = async () => follow(await openSearchSheet());
  const _contactsSheet = async () => follow(await openContactsSheet());
  const _resolveSheet = async () => follow(await openResolveSheet());
  const _quickCreate = () => {
    // The next sheet or page starts in this callback, after the quick-create sheet has answered,
    // so it does not open on top of a pending choice. An answer that matches none of the three
    // does nothing.
    void openQuickCreateSheet().then((choice) => {
      if (!screen.alive()) return;
      if (choice === 'live') void screen.navigator.push('/live-create');
      else if (choice === 'group') void openCreateGroupSheet();
      else if (choice === 'resolve') void _resolveSheet();
    });
  };

  return (
    <div className={styles.page} data-page="home" ref={pageRef}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.avatar}
          aria-label="我的主页"
          onClick={() => void screen.navigator.push('/profile')}
        >
          <AvatarBubble seed={avatarSeed(app.profile)} size={42} />
        </button>
        <div className={styles.search}>
          <AppSearchBar readOnly height={44} onTap={() => void _searchSheet()} />
        </div>
        <RoundIconButton icon={Plus} label="快速创建" onTap={_quickCreate} />
        <RoundIconButton icon={UsersRound} label="通讯录" onTap={() => void _contactsSheet()} />
        <RoundIconButton
          icon={Bell}
          label="通知"
          badge={badgeText(unreadNotices)}
          onTap={() => void _openNotices()}
        />
      </header>
      <div className={styles.segments} role="tablist" ref={segmentsRef}>
        {(['聊天', '直播'] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
            onClick={() => _homeTab(i as 0 | 1)}
          >
            {label}
            <span className={styles.segmentBar} />
          </button>
        ))}
      </div>
      {showNoticeBar && (
        <div className={styles.noticeBar} data-notice-bar="">
          <Bell size={14} className={styles.noticeBell} />
          <span className={styles.noticeText}>App 内消息提醒已开启，新消息会在铃铛上标红</span>
          <button
            type="button"
            className={styles.noticeLink}
            onClick={() => {
              // Following the link also counts as closing the bar, for later visits too.
              _dismissNoticeBar();
              void _openNotices();
            }}
          >
            查看
          </button>
          <button
            type="button"
            className={styles.noticeClose}
            aria-label="关闭提醒"
            onClick={_dismissNoticeBar}
          >
            <X size={14} />
          </button>
        </div>
      )}
      <LatestRowsContext.Provider value={latestRows}>
        <HomeSpaces views={views} onOpen={openThread} />
        <div className={styles.body}>
          {tab === 0 ? (
            <HomeChats views={views} onOpen={onRow} onOpenRoom={openRoom} onReload={_reload} />
          ) : (
            <LiveBody
              live={rooms.live}
              upcoming={rooms.upcoming}
              error={rooms.error}
              onOpenRoom={openRoom}
              onReload={_reload}
            />
          )}
        </div>
      </LatestRowsContext.Provider>
      <AiFab onTap={() => screen.toast('龙虾：@我 查价格、查地址、直接下单')} />
      {showCoach && (
        <div className={styles.coach} data-coach="" onClick={_dismissCoach}>
          <div
            className={styles.coachGap}
            style={coachTop === undefined ? undefined : { height: coachTop }}
          />
          <span className={styles.dashLine} aria-hidden />
          <span className={styles.coachText}>长按标签栏可调整顺序</span>
          <button
            type="button"
            className={styles.coachTry}
            onClick={(e) => {
              // The button sits inside the overlay, whose own click handler also dismisses.
              // Stopping the event keeps the dismissal, and its preference write, from running
              // twice.
              e.stopPropagation();
              _dismissCoach();
              screen.toast('按住标签可拖动排序');
            }}
          >
            试试看
            <ArrowRight size={14} />
          </button>
        </div>
      )}
    </div>
  );
}
