/*
 * Turns one typed text into a user to open. A press cleans the text, sends it through the ordinary
 * search and closes the sheet with the handle of the first user in the reply, which is what the
 * opener's promise resolves to. When nobody is found or the search fails, a toast says so and the
 * sheet stays. Typing alone sends nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api/apiClient';
import { displayText } from '../../core/errors/appError';
import { AppTheme } from '../../core/theme/appTheme';
import { type CloseOverlay, showSheet } from '../../platform/overlays';
import { toast } from '../../platform/toaster';
import type { HomeOutcome } from './homeOutcome';
import { searchList, userEntry } from './homeSearch';
import styles from './homeSheets.module.css';

function ResolveSheet({ close }: { close: CloseOverlay<HomeOutcome> }) {
  const [text, setText] = useState('');
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Each press starts its own lookup.
  const _lookup = async () => {
    const q = text.trim().replaceAll('@', '');
    if (q === '') return;
    try {
      const users = searchList(await ApiClient.instance.search(q), 'users');
      const first = users[0];
      if (first === undefined) {
        toast('没找到对应的用户');
        return;
      }
      // Several presses may have lookups under way, and the user may dismiss the sheet meanwhile.
      // A lookup that finds its user after either has ended the sheet must not close it a second
      // time.
      if (!open.current) return;
      open.current = false;
      close({ kind: 'user', handle: userEntry(first).handle });
    } catch (e) {
      toast(`查询失败：${displayText(e)}`);
    }
  };

  return (
    <div className={styles.sheet} data-sheet="resolve">
      <h2 className={styles.title}>找地址 / 用户</h2>
      <p className={styles.help}>粘贴 0x 地址、用户名或邀请码，直接打开对应主页</p>
      <div className={styles.field}>
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to type.
          autoFocus
          className={styles.input}
          autoComplete="off"
          placeholder="0x… / @handle"
          aria-label="地址或用户名"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <button type="button" className={styles.primary} onClick={() => void _lookup()}>
        打开
      </button>
    </div>
  );
}

/** The lookup sheet: one text, straight to the first user the search finds. */
export function openResolveSheet(): Promise<HomeOutcome | undefined> {
  return showSheet<HomeOutcome>((close) => <ResolveSheet close={close} />, {
    label: '找地址 / 用户',
    radius: AppTheme.light.sheet.smallRadius,
  });
}
