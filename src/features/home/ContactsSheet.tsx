/*
 * Draws a sheet that searches users and, under the hits, offers the first conversations held by
 * the chat store. Typing runs through one search object that lives as long as the sheet, and its
 * outcome feeds the list. A tap on a user or a conversation navigates nowhere itself: it closes
 * the sheet with an outcome, which becomes the value of the promise the opener returns, so the
 * caller decides what to open.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import { AppTheme, argbToCss } from '../../core/theme/appTheme';
import { ChatStore } from '../../data/services/chatStore';
import { type CloseOverlay, showSheet } from '../../platform/overlays';
import { Spinner } from '../../widgets/Spinner';
import type { HomeOutcome } from './homeOutcome';
import type { UserEntry } from './homeSearch';
import styles from './homeSheets.module.css';
import { LatestSearch } from './latestSearch';
import { _searchHint, UserRow } from './SearchSheet';

const RECENT_MAX = 10;

function ContactsSheet({ close }: { close: CloseOverlay<HomeOutcome> }) {
  const [text, setText] = useState('');
  const [users, setUsers] = useState<UserEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [search] = useState(() => new LatestSearch());
  // Read afresh at each render, with no subscription to the store, so a store change alone does
  // not redraw the sheet. The slice is a copy of at most ten in store order: 14 threads give the
  // first 10, 3 give all 3.
  const recent = ChatStore.instance.threads.slice(0, RECENT_MAX);

  const onChange = async (value: string) => {
    // The field keeps the raw text while the search gets the trimmed one: " bob " stays as typed
    // and searches for "bob".
    setText(value);
    const q = value.trim();
    if (q === '') {
      search.note('');
      setUsers([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    const outcome = await search.run(q);
    // An undefined outcome leaves the users and the spinner untouched, so this call changes
    // nothing more on screen.
    if (outcome === undefined) return;
    // An outcome without results keeps the users found before; the spinner still stops.
    if ('results' in outcome) setUsers(outcome.results.users);
    setLoading(false);
  };

  return (
    <div className={styles.sheet} data-sheet="contacts">
      <h2 className={styles.title}>通讯录</h2>
      <div className={styles.field}>
        <Search size={18} className={styles.fieldIcon} aria-hidden />
        <input
          className={styles.input}
          type="search"
          autoComplete="off"
          placeholder="搜索用户名 / handle"
          aria-label="搜索用户"
          value={text}
          onChange={(e) => void onChange(e.target.value)}
        />
      </div>
      {loading ? (
        <div className={styles.status}>
          <Spinner size={16} />
        </div>
      ) : (
        <div className={`${styles.list} ${styles.contactsList}`}>
          {users.length > 0 && (
            <>
              <_searchHint label="搜索结果" />
              {users.map((u, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat.
                <UserRow key={i} user={u} onTap={() => close({ kind: 'user', handle: u.handle })} />
              ))}
            </>
          )}
          <_searchHint label="最近会话" />
          {recent.map((t, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat.
              key={i}
              type="button"
              className={styles.row}
              data-recent={t.conv}
              onClick={() => close({ kind: 'thread', thread: t })}
            >
              <span className={styles.convCircle} style={{ background: argbToCss(t.color) }}>
                {t.emoji}
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{t.title}</span>
                <span className={styles.rowSub}>{t.subtitle}</span>
              </span>
            </button>
          ))}
          {recent.length === 0 && users.length === 0 && (
            <div className={styles.emptyLine}>还没有会话，搜个用户名试试</div>
          )}
        </div>
      )}
    </div>
  );
}

/** The contacts sheet: a user search and the ten most recent conversations. */
export function openContactsSheet(): Promise<HomeOutcome | undefined> {
  return showSheet<HomeOutcome>((close) => <ContactsSheet close={close} />, {
    label: '通讯录',
    radius: AppTheme.light.sheet.smallRadius,
  });
}
