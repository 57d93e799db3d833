// The user's feedback: sent from the help screen, listed back to its sender only.
import { HttpError } from '../http';
import type { Router } from '../router';
import type { BackendState } from '../state';

export const FEEDBACK_CATEGORIES = ['功能异常', '数据不准', '体验建议', '账号与钱包', '其它'];
/**
 * Both limits are inclusive and apply to the trimmed text, measured by string `length`, that is in
 * UTF-16 code units.
 */
const MIN = 4;
const MAX = 1000;
const CONTACT_MAX = 200;

interface Feedback {
  id: string;
  handle: string;
  category: string;
  contact: string;
  text: string;
  ts: number;
}

// Kept beside the state object, so a reset of the state starts the list over.
const stored = new WeakMap<BackendState, Feedback[]>();

/**
 * Returns the stored array itself, created on first use, so a `push` on the result is kept without
 * another `set`.
 */
function listOf(state: BackendState): Feedback[] {
  let list = stored.get(state);
  if (!list) {
    list = [];
    stored.set(state, list);
  }
  return list;
}

/** The feedback this state holds, oldest first (tests read it). */
export function feedbackOf(state: BackendState): readonly Feedback[] {
  return listOf(state);
}

export function register(router: Router): void {
  router.post('/api/feedback', ({ state, requireUser, body, json }) => {
    const user = requireUser();
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text.length < MIN || text.length > MAX) throw new HttpError(400, `反馈内容需为 ${MIN}–${MAX} 个字`);
    const category = body.category;
    // The type check comes first because `body` is unchecked input; it also narrows `category` to
    // a string for the entry below.
    if (typeof category !== 'string' || !FEEDBACK_CATEGORIES.includes(category)) {
      throw new HttpError(400, '未知的反馈类型');
    }
    // Only a missing contact counts as empty. A null or a number stays as it is and is refused by
    // the next check.
    const contact = body.contact === undefined ? '' : body.contact;
    if (typeof contact !== 'string' || contact.trim().length > CONTACT_MAX) {
      throw new HttpError(400, '联系方式格式不对');
    }
    // Built only after the checks have passed, so a refused request uses up no number of
    // `state.seq`.
    const entry: Feedback = {
      id: `fb_${++state.seq}`,
      handle: user.handle,
      category,
      contact: contact.trim(),
      text,
      ts: Date.now(),
    };
    listOf(state).push(entry);
    json(200, { ok: true, id: entry.id });
  });

  router.get('/api/feedback/mine', ({ state, requireUser, json }) => {
    const user = requireUser();
    // `filter` returns a new array, so `reverse` turns that copy to newest first and leaves the
    // stored order alone. The reply omits the handle and the contact.
    const items = listOf(state)
      .filter((f) => f.handle === user.handle)
      .reverse()
      .map(({ id, category, text, ts }) => ({ id, category, text, ts }));
    json(200, { items });
  });
}
