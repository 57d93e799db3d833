// Voice-room directory.
import type { Router } from '../router';

export function register(router: Router): void {
  router.get('/api/live/rooms', ({ state, json }) => {
    json(200, { live: state.live, upcoming: state.upcoming });
  });
}
