// Conversations of the signed-in user.
import type { Router } from '../router';
import { convsOf } from '../state';

export function register(router: Router): void {
  router.get('/api/convs', ({ state, requireUser, json }) => {
    json(200, { convs: convsOf(state, requireUser().handle) });
  });
}
