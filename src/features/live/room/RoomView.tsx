/*
 * Draws the room from a voice service it does not subscribe to: the caller redraws it, and the
 * current values flow down as plain props. The bars, stage and chat are memoised separately, so a
 * new chat line leaves the stage and the bars alone. User input takes two ways out: microphone,
 * seat and speaker go straight to the service, while everything that needs the page, such as
 * sheets, chat and leaving, goes through the actions. Keys for chat lines come from a module-wide
 * counter tied to the message objects.
 */
import {
  ArrowDown,
  ArrowUp,
  ChevronDown,
  ChevronLeft,
  Gift,
  Hand,
  Mic,
  MicOff,
  MoreHorizontal,
  PlusCircle,
  Smile,
  Users,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { memo, type ReactNode, useState } from 'react';
import type { LiveRoom } from '../../../data/models/liveRoom';
import type { RoomMessage, VoiceSeat } from '../../../data/models/voiceSeat';
import type { ZegoVoiceService } from '../../../data/services/zegoVoiceService';
import { enterSends } from '../../../platform/enterSends';
import { MiniWave } from './MiniWave';
import { RoomCountdown } from './RoomCountdown';
import styles from './RoomView.module.css';
import { oneLine, roomPeople, STAGE_SIZE } from './roomRules';
import { SeatAvatar } from './SeatAvatar';

/**
 * The page supplies these. They return nothing, so the view never waits for an outcome and sees
 * results only through its next props.
 */
export interface RoomViewActions {
  leave(): void;
  join(): void;
  menu(): void;
  sendChat(text: string): void;
  emoji(): void;
  gift(): void;
  raiseHand(): void;
  viewers(): void;
  collapse(): void;
}

/**
 * `active` changes the look only; an inactive pill can still be pressed.
 */
function Pill(props: { active: boolean; icon: ReactNode; label: string; action: () => void }) {
  return (
    <button
      type="button"
      className={props.active ? `${styles.pill} ${styles.pillOn}` : styles.pill}
      onClick={props.action}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/**
 * The label is real text and so also names the button: the viewers action is announced by its
 * figure alone.
 */
function FloatAction(props: { icon: ReactNode; colour: string; label: string; action: () => void }) {
  return (
    <button type="button" className={styles.float} onClick={props.action}>
      <span className={styles.floatCircle} style={{ color: props.colour }}>
        {props.icon}
      </span>
      <span className={styles.floatLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Left unmemoised on purpose of correctness: it reads fields of `voice`, which stays the same
 * object while they change, so a comparison of props would miss the update. Being in the room
 * takes precedence over any earlier error.
 */
function AudioStatus({ voice, join }: { voice: ZegoVoiceService; join: () => void }) {
  if (voice.inRoom) {
    return (
      <div className={`${styles.status} ${styles.online}`} data-audio-status="online">
        <span className={styles.dot} />
        语音已连接 · ZEGO
      </div>
    );
  }
  // An error and a plain disconnection differ only in colour, marker and text; in both cases the
  // whole line is a button that joins again.
  const failed = voice.lastError !== undefined;
  return (
    <button
      type="button"
      className={`${styles.status} ${failed ? styles.failed : styles.offline}`}
      data-audio-status={failed ? 'failed' : 'offline'}
      onClick={join}
    >
      <span className={styles.dot} />
      {voice.lastError ?? '音频未连接，点这里重试'}
    </button>
  );
}

/**
 * The number of places is fixed, so a short or empty `seats` still fills the stage, with "空麦" for
 * each missing seat. As the part is memoised, it redraws only when given a different array; a
 * change made inside the same array would not appear.
 */
const Stage = memo(function Stage({ seats }: { seats: readonly VoiceSeat[] }) {
  return (
    <div className={styles.seats} data-stage>
      {Array.from({ length: STAGE_SIZE }, (_, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stage's fixed positions
        <div key={k} className={styles.seat}>
          <SeatAvatar position={k} size={44} />
          <span className={styles.seatName}>{seats[k]?.name ?? '空麦'}</span>
        </div>
      ))}
    </div>
  );
});

// Lines are immutable and only appended (the oldest trimmed), so each keeps one key for its life.
const lineKeys = new WeakMap<RoomMessage, number>();
/**
 * The counter belongs to the module, so numbers are not reused when another room opens.
 */
let nextLineKey = 0;
/**
 * Keys follow the message object, not its content: two equal lines from one sender get two keys.
 * With list indexes instead, trimming the oldest line would shift every key by one and redraw the
 * whole chat. The weak map lets trimmed lines be freed along with their keys.
 */
function lineKey(m: RoomMessage): number {
  let k = lineKeys.get(m);
  if (k === undefined) {
    k = nextLineKey++;
    lineKeys.set(m, k);
  }
  return k;
}

/**
 * Names up to this many UTF-16 units stay well inside the ellipsis width at any text scale; only
 * longer ones get the clipping box, which costs a layout box of its own on every line.
 */
const SHORT_NAME = 8;

/**
 * Memoised on the message object, so appending a line renders that one and skips the rest. The
 * name limit counts UTF-16 units: 8 letters go without the clipping box and 9 get it, and four
 * emoji of two units each already reach 8.
 */
const ChatLine = memo(function ChatLine({ line }: { line: RoomMessage }) {
  return (
    <p className={styles.line}>
      {/* The name in a run of its own, then the colon: neither can reorder the other or the text. */}
      <span className={styles.sender}>
        <span className={line.sender.length > SHORT_NAME ? styles.senderName : undefined}>{line.sender}</span>
        ：
      </span>
      {line.text}
      {line.failed && <span className={styles.unsent}>发送失败</span>}
    </p>
  );
});

/**
 * Like the stage, this depends on getting a new array for each change; the same array with a line
 * added would leave the old chat on screen.
 */
const ChatLines = memo(function ChatLines({ messages }: { messages: readonly RoomMessage[] }) {
  return (
    <div className={styles.chat} data-chat>
      {messages.length === 0 ? (
        <p className={styles.quiet}>公屏还很安静，说点什么吧</p>
      ) : (
        messages.map((m) => <ChatLine key={lineKey(m)} line={m} />)
      )}
    </div>
  );
});

/**
 * The title and count are plain values and `act` is stable, so chat traffic does not redraw this
 * bar. The countdown keeps its own clock state, which confines the redraw each second to its
 * label.
 */
const TopBar = memo(function TopBar(props: { title: string; count: number; act: RoomViewActions }) {
  return (
    <header className={styles.top}>
      <button type="button" className={styles.round} aria-label="返回" onClick={props.act.leave}>
        <ChevronLeft size={20} />
      </button>
      <div className={styles.titleCapsule}>
        <MiniWave />
        <div className={styles.titleText}>
          <span className={styles.title}>{oneLine(props.title)}</span>
          <RoomCountdown className={styles.countdown} />
        </div>
      </div>
      <span className={styles.people} data-room-count>
        <Users size={14} aria-hidden />
        {props.count}
      </span>
      <button type="button" className={styles.round} aria-label="更多" onClick={props.act.menu}>
        <MoreHorizontal size={20} />
      </button>
    </header>
  );
});

/**
 * `voice` is here only to be called. The three flags come as separate props because the service
 * object keeps its identity when they change, and the memoised bar would otherwise go on showing
 * the old microphone or seat state.
 */
const BottomBar = memo(function BottomBar(props: {
  voice: ZegoVoiceService;
  micMuted: boolean;
  publishing: boolean;
  speakerOn: boolean;
  act: RoomViewActions;
}) {
  const { voice, act } = props;
  // The draft is kept in this bar, so typing redraws neither the stage nor the chat.
  const [chat, setChat] = useState('');
  // The field is cleared at once, without waiting for the send. Trimming and dropping blank text
  // are left to the receiver of `sendChat`, so a field with only spaces is emptied and nothing
  // goes out.
  const send = () => {
    act.sendChat(chat);
    setChat('');
  };
  return (
    <footer className={styles.bottom}>
      <div className={styles.chatRow}>
        <div className={styles.chatBox}>
          <input
            className={styles.input}
            value={chat}
            placeholder="输入消息"
            enterKeyHint="send"
            onChange={(e) => setChat(e.target.value)}
            onKeyDown={enterSends(send, false)}
          />
          <button type="button" className={styles.icon} aria-label="表情" onClick={act.emoji}>
            <Smile size={20} />
          </button>
          <button type="button" className={styles.icon} aria-label="发送" onClick={send}>
            <PlusCircle size={20} />
          </button>
        </div>
        <button
          type="button"
          className={props.micMuted ? styles.mic : `${styles.mic} ${styles.micOn}`}
          aria-label={props.micMuted ? '打开麦克风' : '关闭麦克风'}
          onClick={() => void voice.toggleMic().catch(() => {})}
        >
          {props.micMuted ? <MicOff size={20} /> : <Mic size={20} />}
        </button>
      </div>
      <div className={styles.pills}>
        {props.publishing ? (
          <Pill
            active
            icon={<ArrowDown size={14} />}
            label="下麦"
            action={() => void voice.leaveSeat().catch(() => {})}
          />
        ) : (
          <Pill
            active={false}
            icon={<ArrowUp size={14} />}
            label="上麦"
            action={() => void voice.requestSeat().catch(() => {})}
          />
        )}
        <Pill
          active={props.speakerOn}
          icon={props.speakerOn ? <Volume2 size={14} /> : <VolumeX size={14} />}
          label={props.speakerOn ? '扬声器' : '静音'}
          action={() => void voice.toggleSpeaker()}
        />
        <Pill active={false} icon={<Gift size={14} />} label="礼物" action={act.gift} />
        <button type="button" className={styles.exit} onClick={act.leave}>
          退出
        </button>
      </div>
    </footer>
  );
});

/**
 * Colour and label both come from `handRaised`, so the raised state does not rest on colour alone.
 */
const FloatActions = memo(function FloatActions(props: {
  handRaised: boolean;
  viewers: number;
  act: RoomViewActions;
}) {
  const { act } = props;
  return (
    <div className={styles.floats}>
      <FloatAction
        icon={<Hand size={18} />}
        colour={props.handRaised ? 'var(--color-live-online)' : 'var(--color-accent)'}
        label={props.handRaised ? '已举手' : '举手'}
        action={act.raiseHand}
      />
      <FloatAction
        icon={<Users size={18} />}
        colour="var(--color-on-fill)"
        label={String(props.viewers)}
        action={act.viewers}
      />
      <FloatAction
        icon={<ChevronDown size={18} />}
        colour="var(--color-on-fill)"
        label="收起"
        action={act.collapse}
      />
    </div>
  );
});

/**
 * The room: top bar, audio state, stage and chat, bottom bar and the floating actions. Each part
 * redraws only when what it shows changes; `act` must keep its identity.
 */
export function RoomView({
  room,
  voice,
  handRaised,
  act,
}: {
  room: LiveRoom;
  /**
   * Nothing here listens to the service, so the caller has to redraw this view whenever the
   * service changes.
   */
  voice: ZegoVoiceService;
  handRaised: boolean;
  act: RoomViewActions;
}) {
  // Worked out once and used for both the top bar and the viewers action, so the two figures
  // cannot disagree. Once connected it reflects the people in the room: a room listed with 5
  // viewers shows 1 when only the user is there.
  const people = roomPeople(voice, room.viewers);
  return (
    <div className={styles.room} data-room-view>
      <div className={styles.safe}>
        <TopBar title={room.title} count={people} act={act} />
        <AudioStatus voice={voice} join={act.join} />
        <div className={styles.stage}>
          <Stage seats={voice.seats} />
          <ChatLines messages={voice.messages} />
        </div>
        <BottomBar
          voice={voice}
          micMuted={voice.micMuted}
          publishing={voice.publishing}
          speakerOn={voice.speakerOn}
          act={act}
        />
        <FloatActions handRaised={handRaised} viewers={people} act={act} />
      </div>
    </div>
  );
}
