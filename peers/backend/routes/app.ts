// Release information for the update check.
import type { Router } from '../router';

export function register(router: Router): void {
  router.get('/api/app/version', ({ state, json }) => {
    json(200, state.version);
  });
}
