/*
 * Runs one set of room scenarios against two hubs, one in memory and one behind a relay over real
 * WebSockets, so both must show the same behaviour. Each hub is wrapped in a small adapter, and
 * each engine's events are written to a text log whose exact order the tests compare. Both hubs
 * live for the whole run, so engines are destroyed and faults reset between tests. A last scenario
 * starts a relay of its own and shuts it down under a connected engine.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createHubEngine, type HubEngine, type OpenLink } from '../../src/platform/voice/hubEngine';
import { MemoryVoiceFactory, SilentMedia } from '../../src/platform/voice/memoryVoice';
import { webSocketLink } from '../../src/platform/voice/relayVoice';
import type { HubFaults } from '../../src/platform/voice/roomHub';
import type { EngineProfile } from '../../src/platform/voice/voiceEngine';
import { startVoiceRelay, type VoiceRelay } from './server';

const APP_ID = 100000001;
const SIGN = '5a'.repeat(32);
const credentials = new Map([[APP_ID, SIGN]]);
const profile = (appSign = SIGN, appID = APP_ID): EngineProfile => ({
  appID,
  appSign,
  scenario: 'HighQualityChatroom',
});
const config = { maxMemberCount: 0, isUserStatusNotify: true, token: '' };

/**
 * What a scenario may ask of either hub. Faults apply to the whole hub and stay until replaced, so
 * a test that sets them must set `{}` again.
 */
interface Hub {
  engine(p?: EngineProfile): Promise<HubEngine>;
  setFaults(f: HubFaults): void;
  closeRoom(room: string): void;
}

let relay: VoiceRelay;
beforeAll(async () => {
  // Without `testHooks` the relay hands out a placeholder whose properties throw when read, and
  // faults assigned to it would not reach the hub.
  relay = await startVoiceRelay({ port: 0, credentials, testHooks: true });
});
afterAll(() => relay.close());

const memory = new MemoryVoiceFactory(credentials);
const hubs: Array<[string, Hub]> = [
  [
    'in-memory hub',
    {
      engine: async (p = profile()) => (await memory.createEngineWithProfile(p)) as HubEngine,
      setFaults: (f) => {
        memory.hub.faults = f;
      },
      closeRoom: (room) => memory.hub.closeRoom(room),
    },
  ],
  [
    'relay peer',
    {
      engine: (p = profile()) => {
        // The `ws` class stands in for the browser's WebSocket, whose type differs, hence the
        // double cast.
        const open: OpenLink = () => webSocketLink(relay.url, NodeWebSocket as unknown as typeof WebSocket);
        return createHubEngine(p, open, () => new SilentMedia());
      },
      setFaults: (f) => {
        relay.hooks.faults = f;
      },
      closeRoom: (room) => relay.closeRoom(room),
    },
  ],
];

/** Every event an engine reports, as short texts, in order. */
function record(engine: HubEngine): string[] {
  // Lists become text joined with commas, so users a and b arriving together read "r1 users ADD
  // a,b".
  const log: string[] = [];
  engine.onRoomUserUpdate = (room, type, users) =>
    log.push(`${room} users ${type} ${users.map((u) => u.userID)}`);
  engine.onRoomStreamUpdate = (room, type, streams) =>
    log.push(`${room} streams ${type} ${streams.map((s) => s.streamID)}`);
  engine.onIMRecvBroadcastMessage = (room, messages) =>
    log.push(`${room} im ${messages.map((m) => `${m.fromUser.userID}:${m.message}`)}`);
  engine.onRoomStateChanged = (room, _reason, code) => log.push(`${room} state ${code}`);
  return log;
}

/**
 * Waits about 100 ms in five short sleeps. Events for other users come with no promise to await,
 * and a test that expects silence also needs time for a stray event to show up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
}

const engines: HubEngine[] = [];
async function joined(hub: Hub, room: string, id: string): Promise<{ engine: HubEngine; log: string[] }> {
  const engine = await hub.engine();
  engines.push(engine);
  // Recording starts before the login because a hub can announce users ahead of the login result.
  // Writing that result to the same log makes the order between the two visible.
  const log = record(engine);
  const result = await engine.loginRoom(room, { userID: id, userName: id.toUpperCase() }, config);
  log.push(`login ${result.errorCode}`);
  return { engine, log };
}

afterEach(() => {
  // `splice(0)` empties the list while returning its content, so no engine is destroyed twice.
  // Engines left connected would still be in room r1 when the next test uses it.
  for (const e of engines.splice(0)) e.destroy();
});

describe.each(hubs)('room relay semantics: %s', (_, hub) => {
  it('answers the login first, then the existing users and streams', async () => {
    const a = await joined(hub, 'r1', 'a');
    await a.engine.startPublishingStream('r1_a');
    await settle();
    const b = await joined(hub, 'r1', 'b');
    await settle();
    expect(b.log).toEqual(['login 0', 'r1 users ADD a', 'r1 streams ADD r1_a']);
    // The publisher gets no event for its own stream.
    expect(a.log).toEqual(['login 0', 'r1 users ADD b']);
  });

  it('announces existing users before the login result when told to', async () => {
    await joined(hub, 'r1', 'a');
    hub.setFaults({ earlyUsers: true });
    const b = await joined(hub, 'r1', 'b');
    hub.setFaults({});
    await settle();
    // With this fault the user list comes twice, once before the result and once in its usual
    // place after it.
    expect(b.log).toEqual(['r1 users ADD a', 'login 0', 'r1 users ADD a']);
  });

  it('delivers a broadcast to the others of the room only, never to the sender', async () => {
    const a = await joined(hub, 'r1', 'a');
    const b = await joined(hub, 'r1', 'b');
    const c = await joined(hub, 'r2', 'c');
    await settle();
    // Setting the length to zero clears the arrays in place. The event handlers hold on to these
    // same arrays, so assigning new ones would lose later events.
    a.log.length = b.log.length = c.log.length = 0;
    expect(await a.engine.sendBroadcastMessage('r1', 'hi')).toEqual({ errorCode: 0 });
    await settle();
    expect([a.log, b.log, c.log]).toEqual([[], ['r1 im a:hi'], []]);
  });

  it('refuses a broadcast to a room the sender is not in', async () => {
    const a = await joined(hub, 'r1', 'a');
    // A logged-in engine gets an error code for a foreign room; an engine that is no longer logged
    // in has its call rejected instead, as the next test shows.
    expect((await a.engine.sendBroadcastMessage('r2', 'hi')).errorCode).toBe(1003);
  });

  it('closes the older session when the same user logs in again', async () => {
    const first = await joined(hub, 'r1', 'a');
    const other = await joined(hub, 'r1', 'b');
    await settle();
    other.log.length = 0;
    const second = await joined(hub, 'r1', 'a');
    await settle();
    expect(first.log).toContain('r1 state 1004');
    expect(second.log).toEqual(['login 0', 'r1 users ADD b']);
    // The others see the old session leave before the new one arrives, so the user is never listed
    // twice.
    expect(other.log).toEqual(['r1 users DELETE a', 'r1 users ADD a']);
    await expect(first.engine.sendBroadcastMessage('r1', 'x')).rejects.toThrow('未登录房间');
  });

  it('tells the others when a user leaves, with the stream', async () => {
    const a = await joined(hub, 'r1', 'a');
    const b = await joined(hub, 'r1', 'b');
    await b.engine.startPublishingStream('r1_b');
    await settle();
    a.log.length = 0;
    await b.engine.logoutRoom();
    await settle();
    // The stream goes before its owner.
    expect(a.log).toEqual(['r1 streams DELETE r1_b', 'r1 users DELETE b']);
  });

  // A closed room stays closed in the hub, which outlives the test, so the name "closing" must not
  // be reused by other tests.
  it('closes a room for good: its users are told and put out, new logins to it are refused', async () => {
    const a = await joined(hub, 'closing', 'a');
    const b = await joined(hub, 'closing', 'b');
    const c = await joined(hub, 'open', 'c');
    await settle();
    a.log.length = b.log.length = c.log.length = 0;
    hub.closeRoom('closing');
    await settle();
    expect([a.log, b.log, c.log]).toEqual([['closing state 1007'], ['closing state 1007'], []]);
    await expect(a.engine.sendBroadcastMessage('closing', 'x')).rejects.toThrow('未登录房间');
    const late = await joined(hub, 'closing', 'd');
    expect(late.log).toEqual(['login 1007']);
    expect((await c.engine.sendBroadcastMessage('open', 'x')).errorCode).toBe(0);
  });

  // The type of the last value tells where the refusal shows. Text means creating the engine
  // already rejects, as bad credentials do; a number means the engine is created and the login
  // returns that code.
  it.each<[string, EngineProfile, HubFaults, string | number]>([
    ['a wrong signing key', profile('00'.repeat(32)), {}, '鉴权失败（1001）'],
    ['an unknown project id', profile(SIGN, 42), {}, '鉴权失败（1001）'],
    ['a refused login', profile(), { loginCode: 7 }, 7],
  ])('refuses %s', async (_, p, faults, expected) => {
    hub.setFaults(faults);
    try {
      if (typeof expected === 'string') {
        await expect(hub.engine(p)).rejects.toThrow(expected);
      } else {
        const engine = await hub.engine(p);
        engines.push(engine);
        const r = await engine.loginRoom('r1', { userID: 'a', userName: 'A' }, config);
        expect(r.errorCode).toBe(expected);
      }
    } finally {
      // Runs even when an expectation fails, so the fault cannot spoil later tests.
      hub.setFaults({});
    }
  });
});

describe('a relay that goes away', () => {
  it('is reported by the engine as a lost link, and what waits on it fails', async () => {
    // A relay of its own, because closing the shared one would break the other scenarios.
    const gone = await startVoiceRelay({ port: 0, credentials, testHooks: true });
    const open: OpenLink = () => webSocketLink(gone.url, NodeWebSocket as unknown as typeof WebSocket);
    const engine = await createHubEngine(profile(), open, () => new SilentMedia());
    engines.push(engine);
    // A promise keeps its first value, so this holds the first state code reported.
    const lost = new Promise<number>((resolve) => {
      engine.onRoomStateChanged = (_room, _reason, code) => resolve(code);
    });
    expect((await engine.loginRoom('r1', { userID: 'a', userName: 'A' }, config)).errorCode).toBe(0);
    gone.hooks.faults = { unresponsive: true };
    // Deliberately not awaited: the relay has been told not to answer, so the call is still
    // pending when the relay closes.
    const line = engine.sendBroadcastMessage('r1', 'hi');
    await gone.close();
    // The pending broadcast resolves with the lost-link code 1005 instead of rejecting or hanging.
    expect([await lost, await line]).toEqual([1005, { errorCode: 1005 }]);
  });
});
