/*
 * Exercises the voice engine's login and its heartbeat. The first test uses a hand-made link that
 * closes early; the heartbeat tests log in through the in-memory factory and then move a fake
 * clock, so minutes of silence pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HubEngine, type HubLink } from './hubEngine';
import { MemoryVoiceFactory, SilentMedia } from './memoryVoice';
import { RelayCode } from './relayProtocol';

const PROFILE = { appID: 100000001, appSign: '5a'.repeat(32), scenario: 'HighQualityChatroom' } as const;
const CONFIG = { maxMemberCount: 0, isUserStatusNotify: true, token: '' };

/** A link the relay closes before it sends its challenge. */
function closedBeforeChallenge(): Promise<HubLink> {
  const link: HubLink = {
    send() {},
    close() {},
    onMessage() {},
    onClose() {},
  };
  // The handler is looked up when the timer fires, by which time the engine has replaced the empty
  // `onClose` with its own.
  setTimeout(() => link.onClose(), 0);
  return Promise.resolve(link);
}

describe('HubEngine', () => {
  it('a login whose link closes before the challenge ends as disconnected', async () => {
    const engine = new HubEngine(PROFILE, closedBeforeChallenge, () => new SilentMedia());
    expect(await engine.loginRoom('r1', { userID: 'u1', userName: 'U' }, CONFIG)).toEqual({
      errorCode: RelayCode.disconnected,
    });
  });
});

describe('the heartbeat', () => {
  afterEach(() => vi.useRealTimers());

  /** Runs the fake clock in small steps, with the real I/O between them, until `promise` settles. */
  async function pumped<T>(promise: Promise<T>): Promise<T> {
    let done = false;
    void promise.finally(() => {
      done = true;
    });
    while (!done) {
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((r) => setImmediate(r));
    }
    return promise;
  }

  async function loggedIn() {
    // `setImmediate` is left real, because `pumped` uses it to let real asynchronous work finish
    // between clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const factory = new MemoryVoiceFactory(new Map([[PROFILE.appID, PROFILE.appSign]]));
    const engine = (await pumped(factory.createEngineWithProfile(PROFILE))) as HubEngine;
    const states: number[] = [];
    engine.onRoomStateChanged = (_room, _reason, code) => states.push(code);
    const login = await pumped(engine.loginRoom('r1', { userID: 'u1', userName: 'U' }, CONFIG));
    expect(login.errorCode).toBe(0);
    return { factory, engine, states };
  }

  it('keeps a link the relay answers on, however long the room is quiet', async () => {
    const { factory, states } = await loggedIn();
    // At one ping every 2 s this spans about 60 heartbeats, and each answer resets the count of
    // silent ones.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([states, factory.hub.usersOf('r1').map((u) => u.userID)]).toEqual([[], ['u1']]);
  });

  it('reports a relay that stops answering as a lost link within six seconds, and fails what waits', async () => {
    const { factory, engine, states } = await loggedIn();
    factory.hub.faults = { unresponsive: true };
    const line = engine.sendBroadcastMessage('r1', 'hi');
    // Unanswered pings go out at about 2 s and 4 s; the beat at 6 s finds two silent ones and
    // drops the link. At 3 s only one has passed, so nothing is reported yet.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(states).toEqual([RelayCode.disconnected]);
    expect(await line).toEqual({ errorCode: RelayCode.disconnected });
    // Losing the link also cleared the room, so a new send is rejected outright, while the one
    // already waiting resolved with a code.
    await expect(engine.sendBroadcastMessage('r1', 'again')).rejects.toThrow('未登录房间');
  });
});
