/*
 * Lets the owner edit a group's notice in a dialog and hands the result back as a promise; nothing
 * is sent to the server here, that is left to the caller.
 */
import { graphemeCount } from '../../../core/utils/graphemes';
import { type CloseOverlay, showDialog } from '../../../platform/overlays';
import dialog from '../../../widgets/ConfirmDialog.module.css';
import { useLimitedText } from '../../../widgets/useLimitedText';
import styles from './GroupInfoPage.module.css';

/**
 * Shared by the input limit and the counter, so both show the same bound.
 */
export const NOTICE_MAX = 300;

/**
 * `close()` without a value gives the caller undefined, while saving a blank field gives an empty
 * string, which clears the notice. The counter takes the text before trimming and counts
 * graphemes, so an emoji built from several code units counts once.
 */
function NoticeEditorDialog({ initial, close }: { initial: string; close: CloseOverlay<string> }) {
  const { text, field } = useLimitedText(NOTICE_MAX, initial);
  return (
    <div className={dialog.body}>
      <h2 className={styles.dialogTitle}>群公告</h2>
      <textarea
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type.
        autoFocus
        className={styles.editor}
        rows={4}
        placeholder="写点什么，群里所有人都能看到"
        aria-label="群公告"
        {...field}
      />
      <span className={styles.counter}>{`${graphemeCount(text)}/${NOTICE_MAX}`}</span>
      <div className={dialog.actions}>
        <button type="button" className={dialog.cancel} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={dialog.ok} onClick={() => close(text.trim())}>
          保存
        </button>
      </div>
    </div>
  );
}

/** The notice editor: the trimmed text on "保存", none when cancelled or dismissed. */
export function openNoticeEditorDialog(initial: string): Promise<string | undefined> {
  return showDialog<string>((close) => <NoticeEditorDialog initial={initial} close={close} />, {
    label: '群公告',
  });
}
