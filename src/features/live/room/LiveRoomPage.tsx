/*
 * Runs one voice room from entry to exit, switching between a preview and the room view over a
 * single shared voice service. The host joins on mount, while a listener joins by a tap in the
 * preview; the room view opens whether or not the audio connected. Service changes redraw the
 * page, which hands the current state and one unchanging set of actions down to the view. Actions
 * that wait on a request or a sheet check that the screen is still alive before touching it, and
 * unmounting leaves the room both in the voice service and in the room store.
 */
import { startTransition, useEffect, useReducer, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { Submission } from '../../../core/api/submission';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import type { LiveRoomArgs } from '../../../data/models/liveRoom';
import { RoomStore } from '../../../data/services/roomStore';
import { ZegoVoiceService } from '../../../data/services/zegoVoiceService';
import { copyText } from '../../../platform/clipboard';
import { useListenable } from '../../../platform/useListenable';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { openEmojiSheet } from './EmojiSheet';
import { openGiftSheet } from './GiftSheet';
import { HandRaise } from './handRaise';
import styles from './LiveRoomPage.module.css';
import { openRoomMenuSheet } from './RoomMenuSheet';
import { RoomPreview } from './RoomPreview';
import { RoomView, type RoomViewActions } from './RoomView';
import {
  guestIdentity,
  loadGifts,
  loadViewers,
  RAISE_HAND_LINE,
  randomGuestNumber,
  roomLink,
} from './roomRules';
import { openViewersSheet } from './ViewersSheet';

/** One voice room: the listener's preview, then the room with its audio, stage, chat and sheets. */
export function LiveRoomPage({ args }: { args: LiveRoomArgs }) {
  const { room, isHost } = args;
  const screen = useScreen();
  const voice = ZegoVoiceService.instance;
  useListenable(voice);
  const [preview, setPreview] = useState(!isHost);
  // The count itself means nothing; raising it is how `HandRaise`, which lives outside React
  // state, asks for a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Built once through the initialiser, so the raised hand survives redraws. `publishing` is
  // passed as a function because it must be read when needed, not as it was on the first render.
  const [hand] = useState(() => new HandRaise(rebuild, () => voice.publishing));

  const _join = async () => {
    const profile = AppState.instance.profile;
    // Signed out, each attempt draws a new guest number, so a retry may enter under a different id
    // from the one before.
    const who = profile
      ? { userId: profile.id, userName: profile.nickname }
      : guestIdentity(randomGuestNumber());
    const ok = await voice.joinRoom(room.id, who.userId, who.userName, isHost);
    if (!screen.alive()) return;
    // Seeding needs a joined room, and it gives the stage a host name even when the host is not
    // connected.
    if (ok) voice.seedHost(room.hostName, room.hostId);
    // The room view is a large first render: as a transition it yields to the audio set-up.
    startTransition(() => setPreview(false));
    // After a failed join the room view opens all the same: its audio line shows the same error
    // and takes a tap to retry.
    if (!ok && voice.lastError) screen.toast(voice.lastError);
  };
  const join = useSubmit(_join);

  // Already in the room (the preview came back through "收起"): joining again would reset the seats.
  const joinTap = () => {
    if (voice.inRoom) setPreview(false);
    else void join.run();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the init and closing steps run once per screen
  useEffect(() => {
    // Telling the room store about the visit is separate from the audio, so a failure here is
    // ignored and does not hold up the join.
    void RoomStore.instance.join(room.id).catch(() => {});
    if (isHost) void join.run();
    // This runs even while a join is still pending; afterwards neither the user nor a published
    // stream may remain in the room.
    return () => {
      void voice.leaveRoom();
      void RoomStore.instance.leave(room.id);
      hand.dispose();
    };
  }, []);

  const leave = () => {
    // On the bottom screen of the stack there is nothing to go back to, and the tap does nothing.
    if (screen.navigator.canPop()) screen.navigator.pop();
  };

  const _sendChat = (text: string) => {
    const line = text.trim();
    if (line === '') return;
    // Signed in, the backend keeps a copy; a line it refuses is shown as failed.
    const record = ApiClient.instance.loggedIn
      ? () => ApiClient.instance.liveMessage(room.id, line)
      : undefined;
    void voice.sendMessage(line, record);
  };

  const _giftSheet = async () => {
    if (!voice.inRoom) {
      screen.toast('还没连上语音房');
      return;
    }
    const gifts = await loadGifts();
    // The catalogue may arrive after the user has left, and a sheet must not open over another
    // screen.
    if (!screen.alive()) return;
    if (gifts.length === 0) {
      screen.toast('礼物目录加载失败');
      return;
    }
    // One key per gift the user sends; kept while its outcome is unknown.
    const submission = new Submission<{ giftId: string; count: number }>();
    await openGiftSheet(gifts, async (gift, count, close, isOpen) => {
      try {
        const choice = { giftId: gift.id, count };
        // The serialised choice tells the submission whether a press repeats the last one. After a
        // lost reply, pressing again with the same gift and count goes out under the same key and
        // is charged once.
        await submission.send(JSON.stringify(choice), choice, (c, keyed) =>
          ApiClient.instance.liveGift(room.id, c.giftId, c.count, keyed),
        );
        // The user can dismiss the sheet while the request runs. The gift is sent all the same, so
        // the chat line and toast follow either way; only the closing depends on the sheet.
        if (isOpen()) close();
        if (!screen.alive()) return;
        voice.addLocalLine(AppState.instance.profile?.nickname ?? '我', `送出 ${gift.name} ×${count}`);
        screen.toast(`已送出 ${gift.name} ×${count}`);
      } catch (e) {
        // The sheet stays open after a failure so the user can press again; once it is dismissed
        // the error is not shown.
        if (isOpen() && screen.alive()) screen.toast(displayText(e));
      }
    });
  };

  const _emojiSheet = async () => {
    const emoji = await openEmojiSheet();
    // Undefined means the sheet was dismissed. A chosen emoji goes out as a message of its own and
    // leaves the text typed in the chat field alone.
    if (emoji !== undefined) void voice.sendMessage(emoji);
  };

  const _viewersSheet = async () => {
    const rows = await loadViewers(room.id);
    if (!screen.alive()) return;
    // The rows are fetched once, but the sheet also gets the voice service, which lets its count
    // follow people coming and going.
    await openViewersSheet({ rows, voice, roomViewers: room.viewers });
  };

  const _roomMenu = async () => {
    const action = await openRoomMenuSheet(isHost);
    if (!screen.alive()) return;
    if (action === 'report') {
      try {
        await ApiClient.instance.liveReport(room.id);
        if (screen.alive()) screen.toast('已提交举报，我们会尽快核实');
      } catch (e) {
        if (screen.alive()) screen.toast(`举报失败：${displayText(e)}`);
      }
    } else if (action === 'copy') {
      const copied = await copyText(roomLink(room.id));
      if (screen.alive()) screen.toast(copied ? '房间链接已复制' : '复制失败');
    } else if (action === 'end') {
      try {
        await RoomStore.instance.end(room.id);
        // The host leaves the page only after the room was really ended; on failure the room stays
        // open on screen.
        if (screen.alive()) leave();
      } catch (e) {
        if (screen.alive()) screen.toast(`关闭失败：${displayText(e)}`);
      }
    }
  };

  const _raiseHand = async () => {
    if (!voice.inRoom) {
      screen.toast('还没连上语音房');
      return;
    }
    // Lowering is local: the others have already seen the line, and nothing further is sent.
    if (hand.raised) {
      hand.lower();
      screen.toast('已取消举手');
      return;
    }
    // The hand goes up before the send is awaited. The token belongs to this raise and is handed
    // to the expiry, which starts only after the line has been sent.
    const token = hand.raise();
    await voice.sendMessage(RAISE_HAND_LINE);
    if (!screen.alive()) return;
    screen.toast('已举手，等待房主同意');
    hand.expireLater(token);
  };

  const gift = useSubmit(_giftSheet);
  const viewers = useSubmit(_viewersSheet);
  const menu = useSubmit(_roomMenu);
  const raise = useSubmit(_raiseHand);

  // One set of actions for the life of the screen, each running the latest closure, so the room
  // view's parts redraw only when what they show changes.
  const latest = useRef<RoomViewActions>(undefined as unknown as RoomViewActions);
  // Refilled on every render, so an action always works with the current closures and not those of
  // the first render.
  latest.current = {
    leave,
    join: () => void join.run(),
    menu: () => void menu.run(),
    sendChat: _sendChat,
    emoji: () => void _emojiSheet(),
    gift: () => void gift.run(),
    raiseHand: () => void raise.run(),
    viewers: () => void viewers.run(),
    collapse: () => setPreview(true),
  };
  // The initialiser runs once, which fixes the identity of these wrappers. Each looks up
  // `latest.current` when called; storing the functions themselves would freeze the first render's
  // state into them.
  const [act] = useState<RoomViewActions>(() => ({
    leave: () => latest.current.leave(),
    join: () => latest.current.join(),
    menu: () => latest.current.menu(),
    sendChat: (text) => latest.current.sendChat(text),
    emoji: () => latest.current.emoji(),
    gift: () => latest.current.gift(),
    raiseHand: () => latest.current.raiseHand(),
    viewers: () => latest.current.viewers(),
    collapse: () => latest.current.collapse(),
  }));

  return (
    <div className={styles.page} data-live-room={room.id}>
      {preview ? (
        <RoomPreview
          room={room}
          seats={voice.seats}
          joining={join.busy}
          configured={voice.configured}
          onJoin={joinTap}
          onClose={leave}
        />
      ) : (
        <RoomView room={room} voice={voice} handRaised={hand.raised} act={act} />
      )}
    </div>
  );
}
