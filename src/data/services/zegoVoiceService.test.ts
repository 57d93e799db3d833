/*
 * Exercises the voice service against an in-memory relay, checking its public state and what other
 * users of the room receive. Simulated peers log in to the same hub beside the service, so a join,
 * stream or chat line can be observed from both ends. Faults set on the hub, the factory or the
 * media object steer the failure paths, and some tests call the engine's callbacks directly to
 * skip the relay. State lives in module variables that are rebuilt before each test. Relay
 * deliveries are asynchronous, so assertions about them have to come after a settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/config/settings';
import { ZegoConfig } from '../../core/config/zegoConfig';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { MemorySecretStore, setSecretStore } from '../../platform/secretStore';
import { MemoryVoiceFactory, type SimulatedPeer } from '../../platform/voice/memoryVoice';
import { type RoomState, RoomStateCode, type VoiceUser } from '../../platform/voice/voiceEngine';
import { ZegoVoiceService } from './zegoVoiceService';

const APP_ID = 100000001;
const SIGN = '5a'.repeat(32);
/**
 * A second pair the factory accepts, so a change of credentials can end in a working engine.
 * Mixing APP_ID with OTHER_SIGN gives the mismatch that the probe test expects to be refused.
 */
const OTHER_ID = 200000002;
const OTHER_SIGN = '6b'.repeat(32);

let factory: MemoryVoiceFactory;
let service: ZegoVoiceService;
let notified: number;

/**
 * Lets six timer turns pass so that relay messages and the service callbacks they trigger have
 * run. Asserting straight after a hub action would read the state from before its delivery.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 1));
}

/**
 * Logs a second user in to the room without going through the service. The name is the id in upper
 * case, so 'p' shows up as 'P', and the peer's received list records what the relay sent it.
 */
function peer(room: string, id: string): Promise<SimulatedPeer> {
  return factory.simulatedPeer(room, { userID: id, userName: id.toUpperCase() }, APP_ID, SIGN);
}

/**
 * Builds the payload of a user update. The id 'nameless' gets an empty name, which is how a test
 * reaches the fallback to the user id.
 */
function users(...ids: string[]): VoiceUser[] {
  return ids.map((id) => ({ userID: id, userName: id === 'nameless' ? '' : id.toUpperCase() }));
}

// The settings and both stores are replaced before ZegoConfig is reset and booted, so the boot
// runs against this test's values. The service comes last and has no engine yet: the first join or
// probe creates it, which is why factory.media[0] and factory.engines[0] are read after a join.
beforeEach(async () => {
  overrideSettings({ zegoAppId: String(APP_ID), zegoAppSign: SIGN });
  setPrefsBackend(new MemoryBackend());
  setSecretStore(new MemorySecretStore());
  ZegoConfig.resetForTests();
  await ZegoConfig.instance.boot();
  factory = new MemoryVoiceFactory(
    new Map([
      [APP_ID, SIGN],
      [OTHER_ID, OTHER_SIGN],
    ]),
  );
  service = ZegoVoiceService.resetForTests(factory);
  notified = 0;
  service.addListener(() => notified++);
});

describe('joinRoom', () => {
  // A host is seated at index 0 as soon as the login succeeds, so the peer announced afterwards
  // gets index 1, the length of the list at that moment. A listener starts with an empty list and
  // the peer gets 0. The stream id is the room id and user id joined by an underscore, hence
  // r1_u1.
  it.each([
    ['a host', true, ['u1:0', 'p:1'], false, true, ['r1_u1']],
    ['a listener', false, ['p:0'], true, false, []],
  ])('%s', async (_, asHost, seats, micMuted, publishing, streamsSeen) => {
    const other = await peer('r1', 'p');
    expect(await service.joinRoom('r1', 'u1', 'Ann', asHost)).toBe(true);
    await settle();
    expect(service.seats.map((s) => `${s.userId}:${s.index}`)).toEqual(seats);
    expect([service.inRoom, service.micMuted, service.publishing]).toEqual([true, micMuted, publishing]);
    expect(factory.media[0]?.micMuted).toBe(micMuted);
    const added = other.received.flatMap((m) =>
      m.t === 'streams' && m.type === 'ADD' ? m.streams.map((x) => x.streamID) : [],
    );
    expect(added).toEqual(streamsSeen);
  });

  // The three cases stop at successive steps: an id of 0 returns before the factory is asked, a
  // failed creation is caught and its message appended, and a refused login comes back as a result
  // code, not as an exception.
  it.each<[string, () => void, string]>([
    ['a project id of 0', () => overrideSettings({ zegoAppId: '0' }), '未配置 ZEGO AppID / AppSign'],
    ['a failing engine creation', () => (factory.failCreate = 'boom'), 'ZEGO 初始化失败：boom'],
    ['a refused login', () => (factory.hub.faults = { loginCode: 7 }), '登录房间失败（7）'],
  ])('fails on %s', async (_, arrange, text) => {
    arrange();
    // The configuration is booted again because the first case changes a setting after beforeEach
    // has already booted it.
    ZegoConfig.resetForTests();
    await ZegoConfig.instance.boot();
    expect(await service.joinRoom('r1', 'u1', 'Ann', true)).toBe(false);
    expect([service.inRoom, service.publishing, service.lastError]).toEqual([false, false, text]);
    expect(notified).toBeGreaterThan(0);
  });

  // A successful login assigns the seat list anew, which discards a seat added while the login was
  // still running. The one seat expected here therefore comes from the announcement after the
  // login.
  it('drops users announced before the login completed, then keeps those announced after it', async () => {
    await peer('r1', 'p');
    factory.hub.faults = { earlyUsers: true };
    await service.joinRoom('r1', 'u1', 'Ann', false);
    await settle();
    expect(service.seats.map((s) => s.userId)).toEqual(['p']);
  });

  it('plays the streams of the room and stops them when they end', async () => {
    const other = await peer('r1', 'p');
    // The stream exists before the service joins, so it has to be learned from the update that
    // follows the login. Both the service's set and the media object are checked, as the first is
    // bookkeeping and the second is what is really played.
    await other.publish('r1_p');
    await service.joinRoom('r1', 'u1', 'Ann', false);
    await settle();
    expect([...service.playingStreams]).toEqual(['r1_p']);
    expect([...(factory.media[0]?.playing ?? [])]).toEqual(['r1_p']);
    await other.unpublish();
    await settle();
    expect([...service.playingStreams]).toEqual([]);
  });

  // requestSeat sets publishing to true once the start call resolves. The publisher event comes
  // later and sets it back to false with the code, so the settle is needed to see the final state.
  it('reports a refused microphone as a publisher state with its code', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    const media = factory.media[0];
    // The flag can be set only after the join, because the media object comes with the engine.
    // Joining as a listener keeps the join itself from publishing.
    if (media) media.refuseMicrophone = true;
    await service.requestSeat();
    await settle();
    expect([service.publishing, service.lastError]).toEqual([false, '推流失败：1006']);
  });

  // The state decides whether the user is put out: 'Disconnected' clears the room flag, publishing
  // and the seats, while 'Connecting' just records the text. The code picks the text, and one
  // without a text of its own is shown as a number. Since the user is a host, the last column
  // serves as the expected value for both inRoom and publishing.
  it.each<[string, RoomState, number, string, boolean]>([
    ['a failure while connecting', 'Connecting', 1202, '房间状态异常：1202', true],
    ['a failure that disconnects', 'Disconnected', 1202, '房间状态异常：1202', false],
    ['the room closed', 'Disconnected', RoomStateCode.roomClosed, '房间已结束', false],
  ])('reports %s', async (_, reason, code, text, inRoom) => {
    await peer('r1', 'p');
    await service.joinRoom('r1', 'u1', 'Ann', true);
    await settle();
    factory.hub.roomStateError('r1', code, reason);
    await settle();
    expect([service.lastError, service.inRoom, service.publishing]).toEqual([text, inRoom, inRoom]);
    expect(service.seats.map((s) => s.userId)).toEqual(inRoom ? ['u1', 'p'] : []);
  });

  it('a relay link that goes away leaves the room with its text; lines fail; a new join goes back in', async () => {
    await peer('r1', 'p');
    await service.joinRoom('r1', 'u1', 'Ann', true);
    await settle();
    factory.dropLinks();
    await settle();
    expect([service.inRoom, service.publishing, service.seats, service.lastError]).toEqual([
      false,
      false,
      [],
      '语音连接已断开',
    ]);
    // The engine is still ready after the link is lost, so the line is not dropped. With inRoom
    // false the broadcast is skipped and the line is appended as failed, under the user name kept
    // from the earlier join.
    await service.sendMessage('还在吗');
    expect(service.messages).toEqual([{ sender: 'Ann', text: '还在吗', failed: true }]);
    expect(await service.joinRoom('r1', 'u1', 'Ann', false)).toBe(true);
    expect(factory.hub.usersOf('r1').map((u) => u.userID)).toEqual(['p', 'u1']);
  });

  it('a room closed by the backend puts everyone out and takes no new login', async () => {
    const other = await peer('r1', 'p');
    await other.publish('r1_p');
    await service.joinRoom('r1', 'u1', 'Ann', true);
    await settle();
    factory.hub.closeRoom('r1');
    await settle();
    expect([service.inRoom, service.publishing, service.seats, [...service.playingStreams]]).toEqual([
      false,
      false,
      [],
      [],
    ]);
    expect([service.lastError, factory.hub.usersOf('r1')]).toEqual(['房间已结束', []]);
    // The refusal arrives as a login result code, so lastError changes from the closing text to
    // the login text with that code.
    expect(await service.joinRoom('r1', 'u1', 'Ann', false)).toBe(false);
    expect(service.lastError).toBe('登录房间失败（1007）');
  });
});

describe('seats from user updates', () => {
  // The own user is skipped because the service adds that seat itself. Remote users are not held
  // to the limit of 8 seats, so nine of them give nine seats. After 'a' is removed, 'b' and 'c'
  // keep the indexes 1 and 2 they were given on arrival.
  it.each<[string, [type: 'ADD' | 'DELETE', ids: string[]][], string[]]>([
    [
      'the same user twice',
      [
        ['ADD', ['a']],
        ['ADD', ['a']],
      ],
      ['a'],
    ],
    ['the own user', [['ADD', ['u1', 'a']]], ['a']],
    [
      'nine remote users',
      [['ADD', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']]],
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
    ],
    [
      'a removal, which does not renumber',
      [
        ['ADD', ['a', 'b', 'c']],
        ['DELETE', ['a']],
      ],
      ['b', 'c'],
    ],
  ])('%s', async (_, updates, ids) => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    const engine = factory.engines[0];
    // The handler updates the seats synchronously, so no settle is needed before the assertions.
    for (const [type, list] of updates) engine?.onRoomUserUpdate?.('r1', type, users(...list));
    expect(service.seats.map((s) => s.userId)).toEqual(ids);
    if (ids[0] === 'b') expect(service.seats.map((s) => s.index)).toEqual([1, 2]);
  });

  it('names a seat by user id when the name is empty', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    factory.engines[0]?.onRoomUserUpdate?.('r1', 'ADD', users('nameless'));
    expect(service.seats[0]?.name).toBe('nameless');
  });
});

describe('seat and microphone', () => {
  // The eight remote seats reach the limit, so the stream starts and the microphone opens but no
  // ninth seat is added. The second call returns early because publishing is already true, which
  // the unchanged notification count shows.
  it('requestSeat with 8 seats publishes without a seat; a second one does nothing', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    factory.engines[0]?.onRoomUserUpdate?.('r1', 'ADD', users('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'));
    await service.requestSeat();
    expect([service.publishing, service.micMuted, service.seats.length]).toEqual([true, false, 8]);
    const before = notified;
    await service.requestSeat();
    expect(notified).toBe(before);
  });

  it('leaveSeat stops publishing, mutes and removes the own seat', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', true);
    await service.leaveSeat();
    expect([service.publishing, service.micMuted, service.seats]).toEqual([false, true, []]);
    expect(factory.media[0]?.micMuted).toBe(true);
  });

  // A listener joins muted, so the first toggle unmutes. As nothing is being published yet, it
  // also starts the stream, but unlike requestSeat it never touches the seat list.
  it('toggleMic opens the microphone and publishes without a seat', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    await service.toggleMic();
    expect([service.micMuted, service.publishing, service.seats]).toEqual([false, true, []]);
  });

  // The method returns before flipping speakerOn when there is no engine, so the flag cannot drift
  // from what the engine was told.
  it('toggleSpeaker before the engine exists changes nothing and does not notify', async () => {
    await service.toggleSpeaker();
    expect([service.speakerOn, notified]).toEqual([true, 0]);
  });
});

describe('chat', () => {
  it('keeps the last 200 received lines; sending does not trim', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    const engine = factory.engines[0];
    const from = { userID: 'p', userName: '' };
    const lines = Array.from({ length: 201 }, (_, i) => ({
      message: `m${i}`,
      messageID: i,
      sendTime: 0,
      fromUser: from,
    }));
    // The lines m0 to m200 make 201, and the cut to the last 200 drops m0, leaving m1 in front.
    // The sender is the user id because the name is empty.
    engine?.onIMRecvBroadcastMessage?.('r1', lines);
    expect([service.messages.length, service.messages[0]]).toEqual([200, { sender: 'p', text: 'm1' }]);
    await service.sendMessage('  hi  ');
    expect([service.messages.length, service.messages.at(-1)]).toEqual([201, { sender: 'Ann', text: 'hi' }]);
  });

  it('broadcasts to the room; a line the relay refuses shows as failed', async () => {
    const other = await peer('r1', 'p');
    await service.joinRoom('r1', 'u1', 'Ann', false);
    await service.sendMessage('hello');
    // The fault is set between the two sends, so the peer gets just the first line. The sender's
    // own list holds both, since the service appends its own lines locally and does not wait for
    // an echo.
    factory.hub.faults = { broadcastCode: 5 };
    await service.sendMessage('lost');
    await settle();
    const got = other.received.flatMap((m) => (m.t === 'im' ? m.messages.map((x) => x.message) : []));
    expect(got).toEqual(['hello']);
    expect(service.messages).toEqual([
      { sender: 'Ann', text: 'hello' },
      { sender: 'Ann', text: 'lost', failed: true },
    ]);
  });

  // A line counts as sent when the relay answers 0 and the backend copy resolves; either failure
  // marks it. The copy is started before the broadcast, so it runs once even when the relay
  // answers 5, and its rejection is turned into a flag instead of reaching the caller.
  it.each<[string, number, boolean, boolean]>([
    ['both take it', 0, true, false],
    ['the backend refuses it', 0, false, true],
    ['the relay refuses it', 5, true, true],
  ])('a line with a backend copy: %s', async (_, broadcastCode, backendTakes, failed) => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    factory.hub.faults = { broadcastCode };
    let recorded = 0;
    const record = async () => {
      recorded++;
      if (!backendTakes) throw new Error('400');
    };
    await service.sendMessage(' 房间还在吗 ', record);
    expect([recorded, service.messages]).toEqual([
      1,
      [failed ? { sender: 'Ann', text: '房间还在吗', failed } : { sender: 'Ann', text: '房间还在吗' }],
    ]);
  });

  // These characters change the drawing order of text: with U+202E left in, 'gnp.exe' would be
  // displayed as 'exe.png'. The cases cover the places where text enters: seat names, received
  // lines, sent lines and local lines.
  it('takes the direction controls out of the names and lines of the relay and of its own lines', async () => {
    const other = await factory.simulatedPeer(
      'r1',
      { userID: 'm', userName: '\u202eyrollaM\u202c' },
      APP_ID,
      SIGN,
    );
    await service.joinRoom('r1', 'u1', 'Ann\u2066', false);
    await other.broadcast('\u202egnp.exe');
    await settle();
    await service.sendMessage('\u2067abc\u2069');
    service.addLocalLine('\u202b我', '送出 \u202a爱心 ×1');
    expect(service.seats.map((s) => s.name)).toEqual(['yrollaM']);
    expect(service.messages).toEqual([
      { sender: 'yrollaM', text: 'gnp.exe' },
      { sender: 'Ann', text: 'abc' },
      { sender: '我', text: '送出 爱心 ×1' },
    ]);
  });

  it('out of the room a line is not broadcast and shows as failed, the failure text kept', async () => {
    const other = await peer('r1', 'p');
    await service.joinRoom('r1', 'u1', 'Ann', false);
    factory.hub.closeRoom('r1');
    await settle();
    await service.sendMessage('房间还在吗');
    await settle();
    expect(other.received.some((m) => m.t === 'im')).toBe(false);
    expect([service.messages, service.lastError]).toEqual([
      [{ sender: 'Ann', text: '房间还在吗', failed: true }],
      '房间已结束',
    ]);
  });
});

describe('leaveRoom', () => {
  // The two notifications are one from the local line and one from the leave, which resets and
  // notifies even with no engine to log out.
  it('without an engine makes no call, clears the lists and notifies', async () => {
    service.addLocalLine('我', 'x');
    await service.leaveRoom();
    expect([factory.created, service.messages, notified]).toEqual([0, [], 2]);
  });

  it('runs every step when stopping the stream fails', async () => {
    const other = await peer('r1', 'p');
    await service.joinRoom('r1', 'u1', 'Ann', true);
    const engine = factory.engines[0];
    // The override goes in after the join, so publishing is true and the leave does call it. Each
    // step of the leave swallows its own rejection, so the logout still runs and the peer sees the
    // user go.
    if (engine) engine.stopPublishingStream = () => Promise.reject(new Error('stop failed'));
    await service.leaveRoom();
    await settle();
    expect(factory.hub.usersOf('r1').map((u) => u.userID)).toEqual(['p']);
    expect([service.inRoom, service.publishing, service.seats]).toEqual([false, false, []]);
    expect(other.received.some((m) => m.t === 'users' && m.type === 'DELETE')).toBe(true);
  });

  it('cancels a join still waiting for its login: nothing published, false, logged out after', async () => {
    const other = await peer('r1', 'p');
    factory.hub.faults = { loginDelayMs: 30 };
    const join = service.joinRoom('r1', 'u1', 'Ann', true);
    // The 5 ms let the join reach its 30 ms login. The leave then marks the join as cancelled at
    // once, while its own steps queue behind it. When the login returns, the join sees the mark,
    // logs out and gives false before setting inRoom or publishing.
    await new Promise((r) => setTimeout(r, 5));
    await service.leaveRoom();
    expect(await join).toBe(false);
    await settle();
    expect(factory.hub.usersOf('r1').map((u) => u.userID)).toEqual(['p']);
    expect(other.received.some((m) => m.t === 'streams')).toBe(false);
    expect([service.inRoom, service.publishing]).toEqual([false, false]);
  });

  it.each([
    ['requestSeat', 'the engine'],
    ['toggleMic', 'the engine'],
    ['requestSeat', 'the microphone'],
    ['toggleMic', 'the microphone'],
  ] as const)(
    '%s whose stream %s starts only after the room was left takes no seat and does not publish',
    async (op, late) => {
      await service.joinRoom('r1', 'u1', 'Ann', false);
      let started = () => {};
      // Holds the start of the stream open until the test calls started. That variable is an empty
      // function until slow has run, so it must not be called earlier or the request would never
      // finish.
      const slow = () => new Promise<void>((r) => (started = r));
      if (late === 'the engine') factory.engines[0]!.startPublishingStream = slow;
      else factory.media[0]!.startPublish = slow;
      // Deliberately not awaited. Seat and microphone requests do not go through the queue of
      // joins and leaves, so the leave can finish while the start is pending. The request then
      // finds the leave counter changed and returns without touching the state.
      const asked = service[op]();
      await service.leaveRoom();
      started();
      await asked;
      await settle();
      expect([service.publishing, service.seats, service.inRoom]).toEqual([false, [], false]);
    },
  );

  it('leaves the service ready for the next join', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', true);
    await service.leaveRoom();
    // The credentials are unchanged, so the second join reuses the engine and the created count
    // stays at 1.
    expect(await service.joinRoom('r2', 'u1', 'Ann', false)).toBe(true);
    expect([service.roomId, service.seats, factory.created]).toEqual(['r2', [], 1]);
  });
});

describe('seedHost', () => {
  // A placeholder has the user id 'host' and index 0. A joined host already holds index 0, so
  // nothing is added for that case.
  it.each([
    ['an empty name', '', false, []],
    ['a listener', 'Bob', false, ['host']],
    ['a host who joined', 'Bob', true, ['u1']],
  ])('%s', async (_, name, asHost, ids) => {
    await service.joinRoom('r1', 'u1', 'Ann', asHost);
    service.seedHost(name);
    expect(service.seats.map((s) => s.userId)).toEqual(ids);
  });
});

describe('the host on the stage and the people count', () => {
  // The host replaces the placeholder and keeps its index 0, so a listener gets index 1 whichever
  // of the two arrives first. The count leaves the placeholder out and adds the own user: with
  // only 'p' present, the seats are 'host' and 'p', but the people are 'p' and 'u1', which makes
  // 2.
  it.each<[string, string[], boolean, string[], number]>([
    ['the host arrives after the placeholder', ['h'], false, ['h:H:0'], 2],
    ['the host and a listener', ['h', 'p'], false, ['h:H:0', 'p:P:1'], 3],
    ['a listener only, the host away', ['p'], false, ['host:Hana:0', 'p:P:1'], 2],
    ['the host, the own user seated', ['h'], true, ['h:H:0', 'u1:Ann:1'], 2],
  ])('%s', async (_, present, seated, seats, people) => {
    // Users announced after the login arrive once the placeholder is in.
    const peers = await Promise.all(present.map((id) => peer('r1', id)));
    await service.joinRoom('r1', 'u1', 'Ann', false);
    service.seedHost('Hana', 'h');
    await settle();
    if (seated) await service.requestSeat();
    expect(service.seats.map((s) => `${s.userId}:${s.name}:${s.index}`)).toEqual(seats);
    expect(service.userCount).toBe(people);
    for (const p of peers) p.leave();
  });

  // Here the settle comes before seedHost, so the host already has a seat and the call returns
  // without adding one.
  it('a host announced before the placeholder keeps its seat and gets no placeholder', async () => {
    await peer('r1', 'h');
    factory.hub.faults = { earlyUsers: true };
    await service.joinRoom('r1', 'u1', 'Ann', false);
    await settle();
    service.seedHost('Hana', 'h');
    expect([service.seats.map((s) => s.userId), service.userCount]).toEqual([['h'], 2]);
  });

  // The own user is both seated and in the room, but the ids are gathered in a set and count once.
  it('a host alone counts one, and nobody is counted after leaving', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', true);
    expect(service.userCount).toBe(1);
    await service.leaveRoom();
    expect(service.userCount).toBe(0);
  });
});

describe('probe and changed credentials', () => {
  // An id of 0 is caught by the service before any creation. The mismatched key is refused by the
  // factory, whose message follows the service's prefix.
  it.each<[string, () => Promise<void>, string]>([
    ['success', async () => {}, `引擎创建成功 · AppID ${APP_ID}`],
    ['no project id', () => ZegoConfig.instance.save(0, SIGN), '未配置 ZEGO AppID / AppSign'],
    [
      'a key the relay refuses',
      () => ZegoConfig.instance.save(APP_ID, OTHER_SIGN),
      'ZEGO 初始化失败：鉴权失败（1001）',
    ],
  ])('%s', async (_, arrange, text) => {
    await arrange();
    expect(await service.probe()).toBe(text);
  });

  // Outside a room, a difference between the saved credentials and those the engine was made with
  // destroys the old engine before a new one is created, hence 2 created and 1 destroyed.
  it('a probe after saved credentials creates the engine anew with them', async () => {
    expect(await service.probe()).toBe(`引擎创建成功 · AppID ${APP_ID}`);
    await ZegoConfig.instance.save(OTHER_ID, OTHER_SIGN);
    expect(await service.probe()).toBe(`引擎创建成功 · AppID ${OTHER_ID}`);
    expect([factory.created, factory.destroyed, factory.engines[1]?.profile.appID]).toEqual([2, 1, OTHER_ID]);
  });

  it('changed credentials reach the next join, never the room in progress; speaker mute carries over', async () => {
    await service.joinRoom('r1', 'u1', 'Ann', false);
    await service.toggleSpeaker();
    await ZegoConfig.instance.save(OTHER_ID, OTHER_SIGN);
    // While in a room, a ready engine is kept even though the credentials differ, because
    // replacing it would cut the call. The next join after the leave makes the new engine, and the
    // mute is applied to it from the service's own speakerOn flag.
    await service.probe();
    expect(factory.created).toBe(1);
    await service.leaveRoom();
    expect(await service.joinRoom('r1', 'u1', 'Ann', false)).toBe(true);
    expect([factory.created, factory.engines[1]?.profile.appID, factory.media[1]?.speakerMuted]).toEqual([
      2,
      OTHER_ID,
      true,
    ]);
  });
});
