/*
 * Shows the comments of one post in a sheet with a field to add another. Enter and the button both
 * start the same submission, which trims the text, sends it, then closes the sheet and tells the
 * caller. A failure leaves the sheet and its text as they are, so the user can send again.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { enterSends } from '../../../platform/enterSends';
import { type CloseOverlay, showSheet } from '../../../platform/overlays';
import { toast } from '../../../platform/toaster';
import { useSubmit } from '../../../platform/useSubmit';
import { useEntrySubmission } from '../../../widgets/useEntrySubmission';
import styles from './CommentSheet.module.css';
import type { PostItem } from './feedItems';

interface CommentSheetProps {
  post: PostItem;
  close: CloseOverlay<void>;
  onSent: () => void;
}

function CommentSheetView({ post, close, onSent }: CommentSheetProps) {
  const [text, setText] = useState('');
  // A ref and not state: a send still waiting for its reply has to see the present value, not the
  // one of the render it started in.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs when the sheet is removed; a send that fails after that shows no toast.
      open.current = false;
    },
    [],
  );
  const sendComment = useEntrySubmission<string>();
  const send = useSubmit(async () => {
    const trimmed = text.trim();
    // Text of nothing but spaces ends here, before any request is made.
    if (trimmed === '') return;
    try {
      await sendComment(trimmed, (comment, keyed) => ApiClient.instance.commentPost(post.id, comment, keyed));
    } catch (error) {
      if (open.current) toast(displayText(error));
      // Leaves before the close, so what was typed is still in the field.
      return;
    }
    close();
    // Not tied to the sheet being open: a comment that went through while the sheet was being
    // dismissed still has to reach the caller's list.
    onSent();
  });
  return (
    <div className={styles.sheet} data-comment-sheet>
      <h2 className={styles.title}>评论</h2>
      <div className={styles.list}>
        {post.comments.length === 0 ? (
          <p className={styles.empty}>还没有评论</p>
        ) : (
          post.comments.map((c, i) => (
            // Comments carry no id; their place in the list is fixed while the sheet is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <p key={i} className={styles.comment}>
              <span className={styles.name}>{c.name}</span>
              {c.text}
            </p>
          ))
        )}
      </div>
      <div className={styles.inputRow}>
        <input
          className={styles.input}
          type="text"
          placeholder="说点什么…"
          aria-label="说点什么…"
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={enterSends(() => void send.run(), false)}
        />
        <button type="button" className={styles.send} disabled={send.busy} onClick={() => void send.run()}>
          发送
        </button>
      </div>
    </div>
  );
}

/** The comments of a post as they were when it opened, and a field to add one; `onSent` runs after one was sent. */
export async function openCommentSheet(post: PostItem, onSent: () => void): Promise<void> {
  // Resolves when the sheet closes, whether or not a comment was sent; onSent is what tells the
  // two apart.
  await showSheet<void>((close) => <CommentSheetView post={post} close={close} onSent={onSent} />, {
    label: '评论',
  });
}
