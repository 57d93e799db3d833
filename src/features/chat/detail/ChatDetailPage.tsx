/*
 * Draws the screen of one conversation and runs its actions, while the messages themselves live in
 * the shared `ChatStore`. Mounting the page boots the store and opens the conversation;
 * `MessageArea` listens to the store, so new messages reach the screen through it and not through
 * page state. After opening, sending or a red packet, `_jumpToBottom` scrolls the element that
 * `MessageList` attaches to `scrollRef`. The menu hands the chosen label to `_menuAction`, so the
 * labels double as action keys. Toasts that follow an await are shown only while `screen.alive()`
 * holds.
 */
import {
  Bell,
  BellOff,
  CandlestickChart,
  ChevronLeft,
  CirclePlus,
  Gift,
  Megaphone,
  Pin,
  SendHorizontal,
  Settings,
  TriangleAlert,
  User,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GroupInfoPage, UserProfilePage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { ConvPrefs } from '../../../core/state/convPrefs';
import { AppTheme, argbToCss } from '../../../core/theme/appTheme';
import { Curves } from '../../../core/utils/cubicBezier';
import type { ChatThread } from '../../../data/models/chatThread';
import { ChatStore } from '../../../data/services/chatStore';
import { enterSends } from '../../../platform/enterSends';
import { navigator, useCanPop } from '../../../platform/navigator';
import { useListenable } from '../../../platform/useListenable';
import { type Screen, useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { LoadError } from '../../../widgets/LoadView';
import { Spinner } from '../../../widgets/Spinner';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { TopBarButton } from '../../../widgets/TopBar';
import styles from './ChatDetailPage.module.css';
import {
  firstUserHandle,
  type MenuIcon,
  menuEntries,
  peerHandle,
  profileQuery,
  REPORT_REASONS,
  reportTarget,
} from './chatDetail';
import { type ListProps, MessageList } from './MessageList';
import { openOptionSheet } from './OptionSheet';
import { openRedPacketSheet } from './RedPacketSheet';

/**
 * The pause before a jump gives the list time to draw rows that have just arrived, so the scroll
 * starts from a layout that includes them.
 */
const JUMP_DELAY_MS = 80;
/**
 * The length of one pass; `animateToEnd` adds further passes when the end has moved.
 */
const JUMP_MS = 200;
export const NO_PROFILE_TEXT = '找不到对方资料，账号可能已注销';

/**
 * The `Record` type makes the compiler demand an icon for each `MenuIcon` name, so a new name
 * cannot be left without one.
 */
const MENU_ICONS: Record<MenuIcon, React.ReactNode> = {
  gift: <Gift size={20} />,
  person: <User size={20} />,
  bellOff: <BellOff size={20} />,
  bell: <Bell size={20} />,
  pin: <Pin size={20} />,
  warning: <TriangleAlert size={20} />,
};

/**
 * Scrolls `el` to its end over `ms` with an ease-out curve. The end is read again on every frame,
 * so rows measured while it runs still bring it to the true end.
 */
function animateToEnd(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  // `performance.now()` and the time passed to a frame callback share one clock, so they can be
  // subtracted.
  const started = performance.now();
  const step = (now: number) => {
    // Held at 1 so that a late frame lands on the end and not past it. From 100 to an end of 500
    // over 200 ms, a frame at 250 ms gives t = 1 and position 500; had the end grown to 620 by
    // then, it would give 620.
    const t = Math.min(1, (now - started) / ms);
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * Curves.easeOut(t);
    // Scrolling can bring in rows that turn out taller than estimated, so the end is checked once
    // more after the last step. More than 1 px short starts another full pass from the current
    // position; the tolerance keeps a fractional scroll position from restarting it forever.
    if (t < 1) requestAnimationFrame(step);
    else if (el.scrollHeight - el.clientHeight > el.scrollTop + 1)
      requestAnimationFrame(() => animateToEnd(el, ms));
  };
  requestAnimationFrame(step);
}

function Disclaimer() {
  return (
    <div className={styles.empty}>
      <div className={styles.disclaimer}>
        <span className={styles.disclaimerHead}>
          <Megaphone size={18} aria-hidden />
          群聊免责声明
        </span>
        <p className={styles.disclaimerText}>
          进入该群后，群内成员、言论与行为均由当事人负责，与 VORNIX
          无隶属或合作关系。请勿向陌生账户转账，不要透露助记词、私钥或验证码。
        </p>
      </div>
      <p className={styles.hello}>打个招呼，开始聊天</p>
    </div>
  );
}

/** The area under the bars: the offline view, the disclaimer or the list; rebuilt on store changes. */
function MessageArea({ conv, isGroup, scrollRef, onToken }: Omit<ListProps, 'messages'> & { conv: string }) {
  // Listening here and not in the page keeps store changes from rendering the composer and the
  // bars again.
  const store = useListenable(ChatStore.instance);
  // An error takes over the area only while the conversation has no messages to show; otherwise
  // the list stays.
  if (store.error !== undefined && !store.hasMessages(conv)) {
    return <LoadError text={store.error} onRetry={() => void store.loadMessages(conv)} />;
  }
  const messages = store.messagesOf(conv);
  if (messages.length === 0) return <Disclaimer />;
  return <MessageList messages={messages} isGroup={isGroup} scrollRef={scrollRef} onToken={onToken} />;
}

function openToken(symbol: string): void {
  void navigator.push('/token', symbol);
}

/** Finds the other party for "查看资料"; none when there is nobody to open. */
export async function _profileHandle(thread: ChatThread): Promise<string | undefined> {
  // The conversation id is tried first because it needs no request: for alice, "dm:ALICE|bob"
  // gives bob. The title is searched only when the id yields nothing.
  let handle = peerHandle(thread.conv, AppState.instance.handle);
  if (handle === undefined || handle === '') {
    const q = profileQuery(thread.title);
    // A title that leaves nothing to search for sends no request.
    if (q !== '') {
      try {
        handle = firstUserHandle(await ApiClient.instance.search(q));
      } catch {
        // no handle from the search
      }
    }
  }
  // An empty handle is turned into undefined, so callers test for a single value.
  return handle === undefined || handle === '' ? undefined : handle;
}

async function _reportSheet(thread: ChatThread, screen: Screen): Promise<void> {
  const reason = await openOptionSheet(
    REPORT_REASONS.map((label) => ({ label })),
    { heading: '选择举报原因', label: '举报', radius: AppTheme.light.sheet.smallRadius },
  );
  // No reason chosen means no report is sent.
  if (reason === undefined) return;
  try {
    // The report goes out even if the page has been left meanwhile; only the toast depends on the
    // page.
    await ApiClient.instance.report(reason, reportTarget(thread));
    if (screen.alive()) screen.toast('已提交举报，我们会尽快核实');
  } catch (error) {
    if (screen.alive()) screen.toast(`举报失败：${displayText(error)}`);
  }
}

/** One conversation: its messages, the composer and the conversation menu. */
export function ChatDetailPage({ thread }: { thread: ChatThread }) {
  const screen = useScreen();
  const canPop = useCanPop();
  const conv = thread.conv;
  const store = ChatStore.instance;
  // Null while the disclaimer or the load error is shown, since no list is mounted then; a jump
  // does nothing in that case.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [text, setText] = useState('');

  // The list element and the page are looked up when the timer fires, not when it is set, because
  // either may have gone in the meantime. The callback is memoized since the effect below depends
  // on it: a new function on each render would close and reopen the conversation each time.
  const _jumpToBottom = useCallback(() => {
    setTimeout(() => {
      const el = scrollRef.current;
      if (screen.alive() && el?.isConnected) animateToEnd(el, JUMP_MS);
    }, JUMP_DELAY_MS);
  }, [screen]);

  // When `conv` changes, React runs the cleanup before the new effect. `closeConv()` takes no id,
  // so this order is what makes it close the old conversation and not the one just opened.
  useEffect(() => {
    void store.boot();
    void store.openConv(conv).then(_jumpToBottom);
    return () => store.closeConv();
  }, [conv, _jumpToBottom]);

  // `useSubmit` drops a run while another is under way, so fast taps send once, and its `busy`
  // flag drives the spinner on the button.
  const send = useSubmit(async () => {
    const typed = text.trim();
    if (typed === '') return;
    // Cleared before the request, so the next message can be typed while this one is being sent;
    // `typed` keeps the text in case it has to come back.
    setText('');
    try {
      await store.send(conv, typed);
      _jumpToBottom();
    } catch (error) {
      // A send that fails after the page is gone shows nothing and touches no state.
      if (!screen.alive()) return;
      screen.toast(`发送失败：${displayText(error)}`);
      // Nothing typed since: the text comes back, so a failed send loses nothing.
      setText((now) => (now === '' ? typed : now));
    }
  });

  const _sendRedPacket = async () => {
    // Any result but `true` ends here, without a reload or a jump.
    if ((await openRedPacketSheet(conv)) !== true) return;
    // Awaited so that the reloaded messages are in the store before the jump looks for the end.
    await store.loadMessages(conv);
    _jumpToBottom();
  };

  // The cases have to match the labels from `menuEntries` exactly, as a label without a case does
  // nothing. The two labels of a toggle share one case.
  const _menuAction = async (label: string) => {
    switch (label) {
      case '发红包':
        return _sendRedPacket();
      case '查看资料': {
        // A group opens its own page directly; only a direct conversation needs the lookup of the
        // other party.
        if (thread.isGroup) {
          void screen.navigator.pushPage(<GroupInfoPage thread={thread} />);
          return;
        }
        const handle = await _profileHandle(thread);
        if (handle === undefined) {
          if (screen.alive()) screen.toast(NO_PROFILE_TEXT);
          return;
        }
        if (screen.alive()) void screen.navigator.pushPage(<UserProfilePage handle={handle} />);
        return;
      }
      case '消息免打扰':
      case '取消免打扰':
        await ConvPrefs.instance.toggleMute(conv);
        // The state is read again after the toggle, so the toast tells the result and not what the
        // tapped label promised.
        if (screen.alive()) screen.toast(ConvPrefs.instance.isMuted(conv) ? '已开启免打扰' : '已关闭免打扰');
        return;
      case '置顶会话':
      case '取消置顶':
        await ConvPrefs.instance.togglePin(conv);
        if (screen.alive()) screen.toast(ConvPrefs.instance.isPinned(conv) ? '已置顶' : '已取消置顶');
        return;
      case '举报':
        return _reportSheet(thread, screen);
    }
  };

  const _sheet = async () => {
    const prefs = ConvPrefs.instance;
    // Built at each opening, so the mute and pin entries show the current state.
    const entries = menuEntries(thread.isGroup, prefs.isMuted(conv), prefs.isPinned(conv));
    const label = await openOptionSheet(
      entries.map((e) => ({ label: e.label, icon: MENU_ICONS[e.icon] })),
      { label: '会话菜单' },
    );
    if (label !== undefined) await _menuAction(label);
  };

  const openGroup = () => void screen.navigator.pushPage(<GroupInfoPage thread={thread} />);
  // Kept in a constant so that the check against undefined still holds inside the click handlers;
  // TypeScript would not carry it over for `thread.token`.
  const token = thread.token;

  // The settings button and the plus button open the same sheet. Enter and the send button both
  // call `send.run()`, so one guard covers the two.
  return (
    <div className={styles.page} data-page="chat">
      <header className={styles.bar}>
        {canPop && (
          <TopBarButton label="返回" onClick={() => navigator.canPop() && navigator.pop()}>
            <ChevronLeft size={22} strokeWidth={2.2} />
          </TopBarButton>
        )}
        <div
          className={thread.isGroup ? `${styles.title} ${styles.tappable}` : styles.title}
          data-testid="chat-title"
          onClick={thread.isGroup ? openGroup : undefined}
        >
          <span className={styles.tile} style={{ background: argbToCss(thread.color) }} aria-hidden>
            {thread.emoji}
          </span>
          <h1 className={styles.titleText}>{thread.title}</h1>
          {thread.isGroup && <span className={styles.count}>{thread.memberCount}</span>}
        </div>
        <span className={styles.actions}>
          {thread.isGroup && (
            <TopBarButton label="发红包" onClick={() => void _sendRedPacket()}>
              <Gift size={21} />
            </TopBarButton>
          )}
          {token !== undefined && (
            <TopBarButton label={`交易 ${token}`} onClick={() => openToken(token)}>
              <CandlestickChart size={21} />
            </TopBarButton>
          )}
          <TopBarButton label="会话设置" onClick={() => void _sheet()}>
            <Settings size={21} />
          </TopBarButton>
        </span>
      </header>
      {thread.isGroup && token !== undefined && (
        <div className={styles.tokenBar}>
          <TokenAvatar symbol={token} size={22} />
          <span className={styles.tokenName}>{`群代币 ${token}`}</span>
          <span className={styles.holders}>{`${thread.holders}/${thread.memberCount} 人持有`}</span>
          <button type="button" className={styles.trade} onClick={() => openToken(token)}>
            交易
          </button>
        </div>
      )}
      <main className={styles.area}>
        <MessageArea conv={conv} isGroup={thread.isGroup} scrollRef={scrollRef} onToken={openToken} />
      </main>
      <footer className={styles.composer}>
        <button type="button" className={styles.plus} aria-label="更多" onClick={() => void _sheet()}>
          <CirclePlus size={24} strokeWidth={1.8} />
        </button>
        <textarea
          className={styles.input}
          rows={1}
          placeholder="输入消息，@龙虾 可以下单"
          enterKeyHint="send"
          aria-label="输入消息"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={enterSends(() => void send.run(), true)}
        />
        <button type="button" className={styles.send} aria-label="发送" onClick={() => void send.run()}>
          {send.busy ? <Spinner size={16} stroke={2} /> : <SendHorizontal size={18} />}
        </button>
      </footer>
    </div>
  );
}
