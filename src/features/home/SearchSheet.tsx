/*
 * Searches users, tokens and groups while the user types, and resolves with the row that was
 * picked. Typing, the suggestion chips and submitting the form all lead to one run function, which
 * lets only the answer to the latest text reach the screen. Reply, error and loading are separate
 * states, so the rows of the last reply stay in the list while a new search runs or after it
 * fails. The sheet opens nothing itself: it closes with an outcome that tells its caller what to
 * do.
 */
import { MessagesSquare, Search, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { displayText, errorKind } from '../../core/errors/appError';
import { AppTheme } from '../../core/theme/appTheme';
import { Fmt } from '../../core/utils/fmt';
import { ChatStore } from '../../data/services/chatStore';
import { type CloseOverlay, showSheet } from '../../platform/overlays';
import { AvatarBubble } from '../../widgets/AvatarBubble';
import { Spinner } from '../../widgets/Spinner';
import { TokenAvatar } from '../../widgets/TokenAvatar';
import type { HomeOutcome } from './homeOutcome';
import { groupThread, type SearchResults, searchEmpty, type UserEntry } from './homeSearch';
import styles from './homeSheets.module.css';
import { LatestSearch } from './latestSearch';

const SUGGESTIONS = ['BTC', 'NVDA', 'alpha', '系统消息'];

export function _searchHint({ label }: { label: string }) {
  return <div className={styles.hint}>{label}</div>;
}

export function UserRow({ user, onTap }: { user: UserEntry; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} data-user={user.handle} onClick={onTap}>
      <AvatarBubble seed={user.seed} size={32} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{user.label}</span>
        {user.at !== undefined && <span className={styles.rowSub}>{user.at}</span>}
      </span>
    </button>
  );
}

/**
 * The failure's own display message (the backend's text, the malformed-reply text, the client's
 * "no backend found"); the network hint when a sent request lost its connection or did not
 * answer, or the failure is not one of the app's.
 */
function searchErrorText(error: unknown): string {
  const kind = errorKind(error);
  return kind === undefined || kind === 'network' || kind === 'timeout'
    ? '搜索失败，检查网络'
    : displayText(error);
}

function SearchSheet({ close }: { close: CloseOverlay<HomeOutcome> }) {
  const [text, setText] = useState('');
  const [reply, setReply] = useState<SearchResults | undefined>();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The initializer runs once, so one object follows all searches of this sheet. A new one on each
  // render would know nothing of the searches already under way.
  const [search] = useState(() => new LatestSearch());
  // A ref and not a state, because a search under way asks for it when the answer arrives and must
  // see the value of that moment, not the one from the render that started it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Takes the raw text and trims it. An empty text sends nothing and returns the sheet to its
  // suggestions; this is what an empty submit does, while emptying the field by typing is handled
  // in onChange and keeps the rows.
  const run = async (raw: string) => {
    const q = raw.trim();
    if (q === '') {
      // Marks the empty text as the latest, so a reply still on its way cannot bring rows back
      // after the reset.
      search.note('');
      setReply(undefined);
      setError(undefined);
      setLoading(false);
      return;
    }
    // The reply is left alone here, so the earlier rows stay in the list below the spinner instead
    // of flashing away with every letter.
    setLoading(true);
    setError(undefined);
    const outcome = await search.run(q, () => open.current);
    // No outcome means the answer no longer counts. Loading is not cleared then: a newer search
    // may be running, and the spinner belongs to that one.
    if (outcome === undefined) return;
    if ('results' in outcome) setReply(outcome.results);
    else setError(searchErrorText(outcome.error));
    setLoading(false);
  };

  const done = (outcome: HomeOutcome) => {
    // Set before closing, so an answer that arrives while the sheet goes away is no longer
    // applied.
    open.current = false;
    close(outcome);
  };

  // Each change that leaves some text starts a search of its own; typing "alice" and then "bob"
  // sends both.
  const onChange = (value: string) => {
    setText(value);
    if (value.trim() !== '') void run(value);
    else {
      // Nothing is sent; the results stay, and an answer for an older text no longer counts.
      search.note('');
      setLoading(false);
    }
  };

  const users = reply?.users ?? [];
  const markets = reply?.markets ?? [];
  const groups = reply?.groups ?? [];

  // One status at a time: the spinner hides an error, and an error hides the "no match" text. That
  // text depends on the last reply and not on the field, so it stays after "zzzz" is deleted.
  let status = null;
  if (loading) status = <Spinner size={16} />;
  else if (error !== undefined) status = <span className={styles.error}>{error}</span>;
  else if (reply !== undefined && searchEmpty(reply)) status = <span>没有匹配的用户 / 代币 / 群</span>;

  return (
    <div className={`${styles.sheet} ${styles.searchBox}`} data-sheet="search">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>搜索</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => {
            open.current = false;
            // Closing without an outcome resolves the opener's promise with undefined, so callers
            // must expect that value.
            close();
          }}
        >
          <X size={20} />
        </button>
      </div>
      <form
        className={styles.field}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void run(text);
        }}
      >
        <Search size={18} className={styles.fieldIcon} aria-hidden />
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to type.
          autoFocus
          className={styles.input}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="用户名 / handle / 代币 / 群名"
          aria-label="搜索内容"
          value={text}
          onChange={(e) => onChange(e.target.value)}
        />
      </form>
      {status !== null && (
        <div className={styles.status} data-status="">
          {status}
        </div>
      )}
      <div className={styles.list}>
        {reply === undefined ? (
          <>
            <_searchHint label="试试这些" />
            <div className={styles.chips}>
              {SUGGESTIONS.map((s) => (
                <button
                  key={s}
                  type="button"
                  className={styles.chip}
                  onClick={() => {
                    // Setting the state does not fire the field's change handler, so the search
                    // has to be started here as well. It is given the chip's own text, because the
                    // text state still holds the old value until the next render.
                    setText(s);
                    void run(s);
                  }}
                >
                  {s}
                </button>
              ))}
            </div>
          </>
        ) : (
          <>
            {users.length > 0 && <_searchHint label="用户" />}
            {users.map((u, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat.
              <UserRow key={i} user={u} onTap={() => done({ kind: 'user', handle: u.handle })} />
            ))}
            {markets.length > 0 && <_searchHint label="代币" />}
            {markets.map((m, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat.
                key={i}
                type="button"
                className={styles.row}
                data-market={m.symbol}
                onClick={() => done({ kind: 'token', symbol: m.symbol })}
              >
                <TokenAvatar symbol={m.symbol} size={30} />
                <span className={styles.rowText}>
                  <span className={`${styles.rowTitle} ${styles.bold}`}>{m.symbol}</span>
                  <span className={styles.rowSub}>{m.name}</span>
                </span>
                {m.last !== undefined && <span className={`${styles.price} tnum`}>{Fmt.price(m.last)}</span>}
              </button>
            ))}
            {groups.length > 0 && <_searchHint label="群组" />}
            {groups.map((g, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat.
                key={i}
                type="button"
                className={styles.row}
                data-group={g.id}
                onClick={() => {
                  // The conversations are read at the tap and not at the search, so a group joined
                  // in between is found. A group without a conversation still closes the sheet,
                  // with a text to show in place of a thread.
                  const thread = groupThread(ChatStore.instance.threads, g);
                  done(
                    thread
                      ? { kind: 'thread', thread }
                      : { kind: 'toast', text: '这个群还没有会话，先在通讯录里加入' },
                  );
                }}
              >
                <span className={styles.groupIcon}>
                  <MessagesSquare size={16} />
                </span>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{g.name}</span>
                  <span className={styles.rowSub}>{g.line}</span>
                </span>
              </button>
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/** The search sheet over users, tokens and groups; resolves with what to open once it has closed. */
export function openSearchSheet(): Promise<HomeOutcome | undefined> {
  return showSheet<HomeOutcome>((close) => <SearchSheet close={close} />, {
    label: '搜索',
    handle: false,
    radius: AppTheme.light.sheet.smallRadius,
  });
}
