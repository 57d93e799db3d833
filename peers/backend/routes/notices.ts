// The notification centre: the list with its unread count, marking one or all read.

import { HttpError } from '../http';
import { noticesOf, noticesReply } from '../notices';
import type { Router } from '../router';

export function register(router: Router): void {
  router.get('/api/notices', ({ state, requireUser, json }) => {
    json(200, noticesReply(noticesOf(state, requireUser().handle)));
  });

  router.post('/api/notices/read', ({ state, requireUser, body, json }) => {
    const list = noticesOf(state, requireUser().handle);
    // Only a missing id means all notices. A null id is turned into the text "null" and looked up
    // like any other, so it cannot mark the whole list by accident.
    if (body.id === undefined) {
      for (const n of list) n.read = true;
    } else {
      const notice = list.find((n) => n.id === String(body.id));
      if (!notice) throw new HttpError(404, '通知不存在');
      notice.read = true;
    }
    // The flags were set on the notices in this same list, so the count already includes the
    // change.
    json(200, { ok: true, unread: noticesReply(list).unread });
  });
}
