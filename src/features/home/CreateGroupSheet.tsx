/*
 * Shows a form that collects a group name and members found by search, then creates the group on
 * the server. Search hits and the selection are separate state: a new query replaces the hits,
 * while chosen members stay as chips until removed. Pressing the button trims and checks the name,
 * sends the request, and on success closes the sheet before the conversation list is reloaded. A
 * refused request leaves the sheet open with its entries in place.
 */
import { Check, UserPlus, X } from 'lucide-react';
import { useState } from 'react';
import { ApiClient } from '../../core/api/apiClient';
import { displayText } from '../../core/errors/appError';
import { AppTheme } from '../../core/theme/appTheme';
import { ChatStore } from '../../data/services/chatStore';
import { type CloseOverlay, showSheet } from '../../platform/overlays';
import { toast } from '../../platform/toaster';
import { useSubmit } from '../../platform/useSubmit';
import { useEntrySubmission } from '../../widgets/useEntrySubmission';
import { useLimitedText } from '../../widgets/useLimitedText';
import type { UserEntry } from './homeSearch';
import styles from './homeSheets.module.css';
import { LatestSearch } from './latestSearch';

export const GROUP_NAME_MAX = 32;

function CreateGroupSheet({ close }: { close: CloseOverlay<void> }) {
  // A character past the limit is refused.
  const { text: name, field: nameField } = useLimitedText(GROUP_NAME_MAX);
  const [query, setQuery] = useState('');
  // Handle → shown name, in the order of selection.
  const [selected, setSelected] = useState<ReadonlyArray<readonly [string, string]>>([]);
  // Hits of the last search that brought results; an outcome without results leaves them as they
  // were.
  const [found, setFound] = useState<UserEntry[]>([]);
  const [search] = useState(() => new LatestSearch());

  const onQuery = async (value: string) => {
    setQuery(value);
    const q = value.trim();
    if (q === '') {
      // The search object is told of the empty field before the hits are cleared; no search is run
      // for blank text.
      search.note('');
      setFound([]);
      return;
    }
    const outcome = await search.run(q);
    if (outcome !== undefined && 'results' in outcome) setFound(outcome.results.users);
  };

  const isSelected = (handle: string) => selected.some(([h]) => h === handle);
  // The check reads the list handed to the updater, not the rendered one, so two quick toggles
  // build on each other. The label is stored beside the handle because the hit may be gone after
  // the next query. With a and b chosen, toggling a leaves b; toggling a again gives b, a.
  const toggle = (user: UserEntry) =>
    setSelected((list) =>
      list.some(([h]) => h === user.handle)
        ? list.filter(([h]) => h !== user.handle)
        : [...list, [user.handle, user.label] as const],
    );

  // One press makes one group: the button does nothing while the request runs.
  const sendGroup = useEntrySubmission<{ name: string; members: string[] }>();
  const create = useSubmit(async () => {
    const groupName = name.trim();
    // A name of spaces alone stops here, before any request. An empty member list is not stopped.
    if (groupName === '') {
      toast('请填写群名称');
      return;
    }
    const members = selected.map(([h]) => h);
    // The try covers the request alone: on failure the return skips the close, so name and members
    // remain for another press.
    try {
      await sendGroup({ name: groupName, members }, (g, keyed) =>
        ApiClient.instance.createGroup(g.name, g.members, keyed),
      );
    } catch (e) {
      toast(`建群失败：${displayText(e)}`);
      return;
    }
    // The sheet closes as soon as the group exists, without waiting for the refresh; the success
    // toast comes after it.
    close();
    await ChatStore.instance.refresh();
    // One is added to the chosen members for the creator: 2 chosen read as 3 人, none as 1 人.
    toast(`群已创建：${groupName}（${members.length + 1} 人）`);
  });

  return (
    <div className={styles.sheet} data-sheet="create-group">
      <h2 className={styles.title}>发起群聊</h2>
      <div className={styles.field}>
        <input
          className={styles.input}
          autoComplete="off"
          placeholder="群名称"
          aria-label="群名称"
          {...nameField}
        />
      </div>
      <div className={styles.field}>
        <UserPlus size={18} className={styles.fieldIcon} aria-hidden />
        <input
          className={styles.input}
          type="search"
          autoComplete="off"
          placeholder="搜索要拉进来的人"
          aria-label="搜索成员"
          value={query}
          onChange={(e) => void onQuery(e.target.value)}
        />
      </div>
      {selected.length > 0 && (
        <div className={styles.chips} data-chips="">
          {selected.map(([handle, label]) => (
            <span key={handle} className={styles.memberChip} data-member={handle}>
              {label}
              <button
                type="button"
                className={styles.chipDelete}
                aria-label={`移除 ${label}`}
                onClick={() => setSelected((list) => list.filter(([h]) => h !== handle))}
              >
                <X size={12} />
              </button>
            </span>
          ))}
        </div>
      )}
      <div className={`${styles.list} ${styles.foundList}`}>
        {found.map((u, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat.
          <label key={i} className={styles.row} data-found={u.handle}>
            <input
              type="checkbox"
              className={styles.check}
              checked={isSelected(u.handle)}
              onChange={() => toggle(u)}
            />
            <span className={isSelected(u.handle) ? `${styles.box} ${styles.boxOn}` : styles.box} aria-hidden>
              {isSelected(u.handle) && <Check size={14} strokeWidth={3} />}
            </span>
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{u.label}</span>
              {u.at !== undefined && <span className={styles.rowSub}>{u.at}</span>}
            </span>
          </label>
        ))}
      </div>
      <button
        type="button"
        className={`${styles.primary} ${styles.create}`}
        onClick={() => void create.run()}
      >
        创建
      </button>
    </div>
  );
}

/** The group-creation sheet; on success it closes, refreshes the conversations and tells the count. */
export function openCreateGroupSheet(): Promise<void> {
  // The final then drops whatever the sheet resolves with, so callers get a plain void promise.
  return showSheet<void>((close) => <CreateGroupSheet close={close} />, {
    label: '发起群聊',
    radius: AppTheme.light.sheet.smallRadius,
  }).then(() => {});
}
