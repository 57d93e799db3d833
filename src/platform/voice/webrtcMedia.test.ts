/*
 * Checks how the media layer handles a microphone request that is still pending when other calls
 * arrive. The browser's microphone API is replaced by a stub whose promises the tests settle by
 * hand, so a second start or a stop can be placed exactly between request and grant. Fake tracks
 * record whether they were stopped, which shows if the microphone was released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebRtcMedia } from './webrtcMedia';

interface FakeMic {
  stream: MediaStream;
  track: { enabled: boolean; stop: ReturnType<typeof vi.fn> };
}

function fakeMic(): FakeMic {
  // The same track object answers both getters, so a stop through either list is seen by the test.
  const track = { enabled: true, stop: vi.fn() };
  const stream = { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** A getUserMedia whose grants the test hands out one by one. */
function stubMicrophone() {
  // One resolver per call, in call order; grant(0, ...) settles the first request.
  const grants: Array<(s: MediaStream) => void> = [];
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => grants.push(resolve)));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { getUserMedia, grant: (i: number, s: MediaStream) => grants[i]?.(s) };
}

// Puts the real navigator back, so a stub does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('WebRtcMedia microphone', () => {
  it('two starts while the microphone is asked for share one request; a stop ends it', async () => {
    const mic = stubMicrophone();
    const media = new WebRtcMedia(() => {}, true);
    const first = media.startPublish('r1_u1');
    const second = media.startPublish('r1_u1');
    // Checked before the grant: both starts are waiting now, and only the first called the
    // browser.
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    const granted = fakeMic();
    mic.grant(0, granted.stream);
    await Promise.all([first, second]);
    media.stopPublish();
    expect(granted.track.stop).toHaveBeenCalled();
  });

  it.each<[string, (m: WebRtcMedia) => void]>([
    ['stopPublish', (m) => m.stopPublish()],
    ['closeAll', (m) => m.closeAll()],
  ])('a microphone granted after %s is released and the start fails', async (_, stop) => {
    const mic = stubMicrophone();
    const media = new WebRtcMedia(() => {}, true);
    const start = media.startPublish('r1_u1');
    stop(media);
    const late = fakeMic();
    mic.grant(0, late.stream);
    await expect(start).rejects.toThrow();
    expect(late.track.stop).toHaveBeenCalled();
    // A later start asks again and keeps what it gets.
    const again = media.startPublish('r1_u1');
    const kept = fakeMic();
    mic.grant(1, kept.stream);
    await again;
    // Two requests in all, and the second track was not stopped: the earlier stop does not count
    // against a later start.
    expect([mic.getUserMedia.mock.calls.length, kept.track.stop.mock.calls.length]).toEqual([2, 0]);
  });
});
