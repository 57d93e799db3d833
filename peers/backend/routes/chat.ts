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
import type { Router } from '../router';
import { publicUser } from '../state';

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
    requireUser();
    json(200, { users: searchUsers(state, query.get('q') ?? '').map(publicUser) });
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

  router.post('/api/redpacket/:id/claim', ({ state, requireUser, params, json }) => {
    const { units, left } = claimRedPacket(state, requireUser(), params.id!);
    json(200, { ok: true, amount: fromUnits(units), left });
  });
}
