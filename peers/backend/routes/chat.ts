// Conversations, messages, user search, reports and red packets of the signed-in user.
import {
  addReport,
  claimRedPacket,
  convRows,
  fromUnits,
  messageJson,
  postText,
  readMessages,
  redPacketView,
  searchUsers,
  sendRedPacket,
} from '../messaging';
import { addNotice } from '../notices';
import { userReply } from '../profiles';
import type { Router } from '../router';
import { searchMarketsAndGroups } from './groups';

/**
 * Handlers pass their work as arguments to `json`, so the data is computed before the 200 reply is
 * written, and a throw on the way leaves that reply unsent. `requireUser()` runs ahead of the call
 * that needs the user.
 */
export function register(router: Router): void {
  router.get('/api/convs', ({ state, requireUser, json }) => {
    json(200, { convs: convRows(state, requireUser()) });
  });

  router.get('/api/messages', ({ state, requireUser, query, json }) => {
    json(200, { messages: readMessages(state, requireUser(), query.get('conv')) });
  });

  router.post('/api/messages', ({ state, hub, requireUser, body, json }) => {
    const message = postText(state, hub, requireUser(), body.conv, body.text);
    json(200, { message: messageJson(message) });
  });

  router.get('/api/search', ({ state, requireUser, query, json }) => {
    // The result is dropped on purpose: the call is here for its refusal of signed-out requests,
    // since the search itself takes no user.
    requireUser();
    const q = query.get('q') ?? '';
    // The spread puts `markets` and `groups` beside `users` in one flat reply.
    json(200, {
      users: searchUsers(state, q).map((u) => userReply(state, u)),
      ...searchMarketsAndGroups(state, q),
    });
  });

  router.post('/api/report', ({ state, requireUser, body, json }) => {
    addReport(state, requireUser(), body.target, body.reason);
    json(200, { ok: true });
  });

  router.post('/api/redpacket', ({ state, hub, requireUser, body, json }) => {
    const packet = sendRedPacket(state, hub, requireUser(), body);
    json(200, { ok: true, id: packet.id });
  });

  router.get('/api/redpacket/:id', ({ state, requireUser, params, json }) => {
    json(200, redPacketView(state, requireUser(), params.id!));
  });

  router.post('/api/redpacket/:id/claim', ({ state, hub, requireUser, params, json }) => {
    const user = requireUser();
    // The claim comes first, so one that throws sends no notice to the packet's sender.
    const { units, left } = claimRedPacket(state, user, params.id!);
    const packet = state.messaging.packets.get(params.id!);
    // Senders who claim from their own packet get no notice about themselves.
    if (packet && packet.sender !== user.handle) {
      addNotice(state, hub, packet.sender, 'redpacket', `${user.name} 领取了你的 ${packet.asset} 红包`);
    }
    // Amounts stay in units until here and are converted only for the reply.
    json(200, { ok: true, amount: fromUnits(units), left });
  });
}
