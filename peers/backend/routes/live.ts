// Voice rooms: the directory, creation, joining and leaving, ending by the host (which closes the
// room on the linked voice relay too), the detail with its viewers, chat lines, gifts that debit
// the sender and reports.
import {
  addRoomMessage,
  createRoom,
  detailedRoom,
  endRoom,
  GIFTS,
  joinRoom,
  leaveRoom,
  listedRoom,
  reportRoom,
  requireRoom,
  sendGift,
} from '../liveRooms';
import type { Router } from '../router';

/**
 * No route here changes a room before the sign-in check has passed. requireUser() stands among the
 * arguments, so it runs before the function from liveRooms is entered, and its throw ends the
 * request. The directory, the gift list and the room detail never call it, so they also answer
 * without a sign-in.
 */
export function register(router: Router): void {
  router.get('/api/live/rooms', ({ state, json }) => {
    json(200, {
      live: state.live.map((r) => listedRoom(state, r)),
      upcoming: state.upcoming.map((r) => listedRoom(state, r)),
    });
  });

  router.post('/api/live/rooms', ({ state, requireUser, body, json }) => {
    json(200, { room: createRoom(state, requireUser(), body) });
  });

  router.get('/api/live/gifts', ({ json }) => {
    // Each gift is copied, so the reply holds fresh objects rather than the shared GIFTS entries.
    json(200, { gifts: GIFTS.map((g) => ({ ...g })) });
  });

  router.get('/api/live/rooms/:id', ({ state, params, json }) => {
    json(200, { room: detailedRoom(state, requireRoom(state, params.id!)) });
  });

  router.post('/api/live/rooms/:id/join', ({ state, requireUser, params, json }) => {
    joinRoom(state, requireUser(), params.id!);
    json(200, { ok: true });
  });

  router.post('/api/live/rooms/:id/leave', ({ state, requireUser, params, json }) => {
    leaveRoom(state, requireUser(), params.id!);
    json(200, { ok: true });
  });

  router.post('/api/live/rooms/:id/end', ({ state, voiceRooms, requireUser, params, json }) => {
    // endRoom goes first because its throw must stop the handler: a refused request then leaves
    // the voice room open. Swapping the two lines would cut the voices off before the request was
    // accepted.
    endRoom(state, requireUser(), params.id!);
    voiceRooms.closeRoom(params.id!);
    json(200, { ok: true });
  });

  router.post('/api/live/rooms/:id/messages', ({ state, requireUser, params, body, json }) => {
    json(200, { ok: true, message: addRoomMessage(state, requireUser(), params.id!, body.text) });
  });

  router.post('/api/live/rooms/:id/gift', ({ state, requireUser, params, body, json }) => {
    // The user is kept in a variable because its balances are read again after sendGift has
    // returned, so the reply shows them as they stand once the gift is paid.
    const user = requireUser();
    const { cost } = sendGift(state, user, params.id!, body);
    json(200, { ok: true, cost, balances: { ...user.balances } });
  });

  router.post('/api/live/rooms/:id/report', ({ state, requireUser, params, body, json }) => {
    reportRoom(state, requireUser(), params.id!, body.reason);
    json(200, { ok: true });
  });
}
