import { useState } from 'react';
import { type KeyedPost, Submission } from '../core/api/submission';

/** Posts `entry` under the key of this entry; gives the reply. */
export type SendEntry<E> = <T>(entry: E, post: (entry: E, keyed: KeyedPost) => Promise<T>) => Promise<T>;

/**
 * The idempotency key of what a form creates (a post, a comment, a room, ...), keyed on the entry
 * the user made: pressed again after an unknown outcome with the entry unchanged, the first key
 * goes again, so the backend makes the thing once; a changed entry is a new one. The key lives as
 * long as the form.
 */
export function useEntrySubmission<E>(): SendEntry<E> {
  const [submission] = useState(() => new Submission<E>());
  const [send] = useState(() => {
    const sendEntry: SendEntry<E> = async (entry, post) =>
      (await submission.send(JSON.stringify(entry), entry, post)).reply;
    return sendEntry;
  });
  return send;
}
