/*
 * Checks that a login waiting for a challenge ends with a result code when its link closes first,
 * using a fake link and silent media.
 */
import { describe, expect, it } from 'vitest';
import { HubEngine, type HubLink } from './hubEngine';
import { SilentMedia } from './memoryVoice';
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
  // The timer fires after the pending promise steps, by which time loginRoom has replaced onClose;
  // the handler is looked up only then, so the engine's own is called.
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
