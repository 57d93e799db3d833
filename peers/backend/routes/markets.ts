// Market list (also the health probe of the app's base resolution), new pairs and the
// smart-money leaderboard.
import { SMART_MONEY_RANGES, seedNewPairs } from '../data/markets';
import { HttpError } from '../http';
import { boardRows } from '../profiles';
import type { Router } from '../router';

export function register(router: Router): void {
  router.get('/api/markets', ({ state, json }) => {
    json(200, { markets: state.markets });
  });

  router.get('/api/discover', ({ json }) => {
    json(200, { newPairs: seedNewPairs() });
  });

  router.get('/api/onchain/smart-money', ({ state, query, json }) => {
    const range = query.get('range') ?? '7d';
    if (!(SMART_MONEY_RANGES as readonly string[]).includes(range)) {
      throw new HttpError(400, '不支持的时间范围');
    }
    json(200, { range, rows: boardRows(state, range) });
  });
}
