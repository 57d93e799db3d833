import { useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { type CloseOverlay, showDialog } from '../../../platform/overlays';
import { toast } from '../../../platform/toaster';
import { useSubmit } from '../../../platform/useSubmit';
import dialog from '../../../widgets/ConfirmDialog.module.css';
import styles from './ProfileSheets.module.css';

/**
 * Saves the nickname: on the backend first when signed in (so the next sign-in brings it back),
 * then in the local profile. A backend failure throws and changes nothing.
 */
export async function saveNickname(nickname: string): Promise<void> {
  const api = ApiClient.instance;
  if (api.loggedIn) await api.updateMe({ name: nickname });
  await AppState.instance.updateProfile(nickname);
}

function RenameDialog({ initial, close }: { initial: string; close: CloseOverlay<void> }) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  const save = useSubmit(async () => {
    setError(undefined);
    try {
      await saveNickname(text.trim());
    } catch (e) {
      const message = displayText(e);
      setError(message);
      toast(message);
      return;
    }
    close();
  });
  return (
    <div className={dialog.body}>
      <h2 className={styles.dialogTitle}>修改昵称</h2>
      <input
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type.
        autoFocus
        className={styles.field}
        placeholder="输入新昵称"
        aria-label="昵称"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={dialog.actions}>
        <button type="button" className={dialog.cancel} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={dialog.ok} disabled={save.busy} onClick={() => void save.run()}>
          保存
        </button>
      </div>
    </div>
  );
}

/** The rename dialog, prefilled with the current nickname; it closes after a save or on "取消". */
export function openRenameDialog(nickname: string): Promise<void> {
  return showDialog<void>((close) => <RenameDialog initial={nickname} close={close} />, {
    label: '修改昵称',
  }).then(() => undefined);
}
