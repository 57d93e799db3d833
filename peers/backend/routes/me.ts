// The signed-in user's own account and watch list.
import { moreGraphemesThan } from '../../../src/core/utils/graphemes';
import { HttpError } from '../http';
import { userReply } from '../profiles';
import type { Router } from '../router';

/**
 * Only these body fields can reach the account; other keys in the body are ignored.
 */
const EDITABLE = ['name', 'avatar', 'bio'] as const;
/**
 * Counted in graphemes, not string length, so an emoji built from several code points uses up one.
 */
const NAME_MAX = 32;

export function register(router: Router): void {
  router.get('/api/me', ({ state, requireUser, json }) => {
    const user = requireUser();
    json(200, { user: userReply(state, user), balances: { ...user.balances } });
  });

  // Every field is checked before any is changed.
  router.post('/api/me', ({ state, requireUser, body, json }) => {
    const user = requireUser();
    const changes: Partial<Record<(typeof EDITABLE)[number], string>> = {};
    for (const key of EDITABLE) {
      const value = body[key];
      // A field left out never enters changes, so the account keeps its value. null is not
      // undefined and gets the 400 below.
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new HttpError(400, `${key} 必须是文本`);
      changes[key] = value.trim();
    }
    // The trimmed text is measured, so surrounding spaces do not count towards the limit.
    if (changes.name !== undefined && moreGraphemesThan(changes.name, NAME_MAX)) {
      throw new HttpError(400, `昵称最多 ${NAME_MAX} 个字`);
    }
    // Only the gathered keys are written: a body with just a bio of " hi " sets bio to "hi" and
    // leaves name and avatar alone.
    Object.assign(user, changes);
    json(200, { user: userReply(state, user) });
  });

  router.get('/api/watchlist', ({ requireUser, json }) => {
    json(200, { watch: [...requireUser().watch] });
  });

  // Toggles one symbol and answers the whole list.
  router.post('/api/watchlist', ({ requireUser, body, json }) => {
    const user = requireUser();
    const symbol = typeof body.symbol === 'string' ? body.symbol.trim() : '';
    if (symbol === '') throw new HttpError(400, '缺少 symbol');
    const i = user.watch.indexOf(symbol);
    // With BTC and ETH watched, sending BTC leaves ETH; sending BTC again gives ETH, BTC, so a
    // symbol added back moves to the end.
    if (i >= 0) user.watch.splice(i, 1);
    else user.watch.push(symbol);
    json(200, { watch: [...user.watch] });
  });
}
