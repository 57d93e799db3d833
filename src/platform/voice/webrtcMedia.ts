/**
 * Audio for our voice engine: the microphone through `getUserMedia`, one `RTCPeerConnection` per
 * publisher and listener pair, offers, answers and candidates signalled over the relay. No STUN
 * or TURN; with `loopbackOnly` only loopback candidates are signalled or accepted.
 */
import type { MediaLayer } from './hubEngine';

/**
 * The listener sends the offer and the publisher answers it, or replies "bye" when it does not
 * publish that stream. In "ice", role is the side of the sender: "sub" comes from a listener,
 * "pub" from a publisher.
 */
type Signal =
  | { kind: 'offer'; stream: string; sdp: string }
  | { kind: 'answer'; stream: string; sdp: string }
  | { kind: 'ice'; stream: string; role: 'pub' | 'sub'; candidate: RTCIceCandidateInit }
  | { kind: 'bye'; stream: string };

interface Link {
  pc: RTCPeerConnection;
  /** Settles once the remote description is set; candidates wait for it. */
  ready: Promise<void>;
}

/**
 * The listener's end of a connection. The publisher is kept so that signals about the stream from
 * anyone else can be ignored.
 */
interface Listening extends Link {
  publisher: string;
  audio: HTMLAudioElement;
  /** Marks the answer as applied. */
  resolve: () => void;
}

/**
 * Matches numeric addresses only; a host name does not pass.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;

/** Whether a candidate line names a loopback address (end-of-candidates markers pass). */
export function isLoopbackCandidate(candidate: string): boolean {
  const body = candidate.replace(/^a=/, '').trim();
  if (body === '') return true;
  // The address is the fifth field: "candidate:1 1 udp 99 ::1 5000 typ host" gives "::1" and
  // passes. A line with fewer fields gives an empty string and fails.
  const address = body.split(/\s+/)[4] ?? '';
  return LOOPBACK.test(address.replace(/^\[|\]$/g, ''));
}

/** Drops the candidate lines of an SDP that are not loopback. */
export function loopbackSdp(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}

function isSignal(v: unknown): v is Signal {
  const s = v as Partial<Signal> | null;
  if (typeof s !== 'object' || s === null || typeof s.stream !== 'string') return false;
  switch (s.kind) {
    case 'offer':
    case 'answer':
      return typeof (s as { sdp?: unknown }).sdp === 'string';
    case 'ice':
      return typeof (s as { candidate?: unknown }).candidate === 'object';
    case 'bye':
      return true;
    default:
      return false;
  }
}

/**
 * Holds each layer strongly from construction until dispose, so a layer that is not disposed stays
 * in memory and in the page's totals.
 */
const live = new Set<WebRtcMedia>();

export class WebRtcMedia implements MediaLayer {
  private mic: MediaStream | undefined;
  /** The microphone request under way, shared by the starts that wait for it. */
  private micRequest: Promise<MediaStream> | undefined;
  /** Counts the stops, so a microphone granted after a stop is let go at once. */
  private stops = 0;
  /**
   * Set only once a microphone is held; until then offers for the stream are answered with "bye".
   */
  private published: string | undefined;
  private micMuted = false;
  private speakerMuted = false;
  /** Own stream's connections, by listener. */
  private readonly outgoing = new Map<string, Link>();
  /** Played streams' connections, by stream id. */
  private readonly incoming = new Map<string, Listening>();

  constructor(
    private readonly signal: (to: string, data: Signal) => void,
    private readonly loopbackOnly: boolean,
  ) {
    live.add(this);
  }

  /**
   * Resolves once the microphone is held; connections are made later, one for each listener's
   * offer. Rejects if the browser refuses the microphone or a stop comes first. With a microphone
   * already held, it only takes over the new stream id.
   */
  async startPublish(streamID: string): Promise<void> {
    if (!this.mic) {
      // Remembered to notice a stop during the wait: the start reads 0, stopPublish makes it 1,
      // and the grant then sees 0 !== 1.
      const stops = this.stops;
      this.micRequest ??= navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      const request = this.micRequest;
      let mic: MediaStream;
      try {
        mic = await request;
      } finally {
        // A stop followed by a new start may have put another request here, which must stay.
        if (this.micRequest === request) this.micRequest = undefined;
      }
      if (stops !== this.stops) {
        // Nothing else holds this stream, so without stopping its tracks the microphone would stay
        // on.
        for (const t of mic.getTracks()) t.stop();
        throw new Error('publishing stopped while the microphone was requested');
      }
      // Starts that shared the request get the same stream; the first stores it and the others
      // keep it.
      this.mic ??= mic;
    }
    // Applies a mute that was set while there was no track to carry it.
    for (const t of this.mic.getAudioTracks()) t.enabled = !this.micMuted;
    this.published = streamID;
  }

  stopPublish(): void {
    this.stops++;
    // Forgetting the pending request makes the next start ask again instead of sharing one whose
    // microphone will be released.
    this.micRequest = undefined;
    for (const link of this.outgoing.values()) link.pc.close();
    this.outgoing.clear();
    for (const t of this.mic?.getTracks() ?? []) t.stop();
    this.mic = undefined;
    this.published = undefined;
  }

  /**
   * Opens the listening side for one stream and sends the offer to its publisher. Playing a stream
   * that is already played replaces its connection.
   */
  play(streamID: string, publisher: string): void {
    this.stopPlay(streamID);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const audio = new Audio();
    audio.autoplay = true;
    audio.muted = this.speakerMuted;
    // The listener adds no track of its own, so without this the offer would have no audio section
    // for the publisher to fill.
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.ontrack = (e) => {
      // A track can arrive without a stream, but the audio element needs one.
      audio.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      // The browser may refuse to start playback; the rejection is swallowed so it does not
      // surface as unhandled.
      void audio.play().catch(() => {});
    };
    pc.onicecandidate = (e) => {
      if (e.candidate) this.sendCandidate(publisher, streamID, 'sub', e.candidate);
    };
    let resolve: () => void = () => {};
    const ready = new Promise<void>((r) => {
      // Kept outside the promise so that the answer, which arrives through receiveSignal, can
      // settle it.
      resolve = r;
    });
    // Stored before the offer goes out, so the answer and early candidates find their connection.
    this.incoming.set(streamID, { pc, audio, publisher, ready, resolve });
    void (async () => {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.signal(publisher, { kind: 'offer', stream: streamID, sdp: this.sdp(offer.sdp ?? '') });
    })().catch(() => this.stopPlay(streamID));
  }

  stopPlay(streamID: string): void {
    const l = this.incoming.get(streamID);
    if (!l) return;
    this.incoming.delete(streamID);
    l.pc.close();
    l.audio.srcObject = null;
  }

  setMicMuted(muted: boolean): void {
    this.micMuted = muted;
    // A disabled track sends silence, so muting needs no new negotiation and keeps the microphone
    // open.
    for (const t of this.mic?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  setSpeakerMuted(muted: boolean): void {
    // Remembered for streams played later, which read it when their audio element is made.
    this.speakerMuted = muted;
    for (const l of this.incoming.values()) l.audio.muted = muted;
  }

  receiveSignal(from: string, data: unknown): void {
    if (!isSignal(data)) return;
    switch (data.kind) {
      case 'offer':
        void this.answer(from, data.stream, data.sdp).catch(() => this.dropOutgoing(from));
        return;
      case 'answer': {
        const l = this.incoming.get(data.stream);
        // Only the user this stream was requested from may answer for it.
        if (!l || l.publisher !== from) return;
        void l.pc
          .setRemoteDescription({ type: 'answer', sdp: this.sdp(data.sdp) })
          .then(l.resolve)
          .catch(() => this.stopPlay(data.stream));
        return;
      }
      case 'ice': {
        if (this.loopbackOnly && !isLoopbackCandidate(data.candidate.candidate ?? '')) return;
        // A listener's candidate belongs to the connection kept under that listener's id. A
        // publisher's is looked up by stream, and counts only if it comes from that stream's
        // publisher.
        const link =
          data.role === 'sub'
            ? this.outgoing.get(from)
            : this.incoming.get(data.stream)?.publisher === from
              ? this.incoming.get(data.stream)
              : undefined;
        // Adding a candidate before the remote description is set would fail, so early ones queue
        // on this promise.
        if (link) void link.ready.then(() => link.pc.addIceCandidate(data.candidate)).catch(() => {});
        return;
      }
      case 'bye':
        if (this.incoming.get(data.stream)?.publisher === from) this.stopPlay(data.stream);
        return;
    }
  }

  closeAll(): void {
    for (const id of [...this.incoming.keys()]) this.stopPlay(id);
    this.stopPublish();
  }

  /** Sums of the inbound and outbound audio counters of every connection (tests and benchmarks). */
  async stats(): Promise<VoiceStats> {
    const out = { bytesReceived: 0, totalAudioEnergy: 0, totalSamplesDuration: 0, bytesSent: 0 };
    const pcs = [...this.incoming.values(), ...this.outgoing.values()].map((l) => l.pc);
    for (const pc of pcs) {
      const report = await pc.getStats();
      report.forEach((s: Record<string, unknown>) => {
        // Reports also list candidates, codecs and other entries; only audio ones count, and a
        // missing counter adds 0.
        if (s.kind !== 'audio') return;
        if (s.type === 'inbound-rtp') {
          out.bytesReceived += Number(s.bytesReceived ?? 0);
          out.totalAudioEnergy += Number(s.totalAudioEnergy ?? 0);
          out.totalSamplesDuration += Number(s.totalSamplesDuration ?? 0);
        } else if (s.type === 'outbound-rtp') out.bytesSent += Number(s.bytesSent ?? 0);
      });
    }
    return out;
  }

  /**
   * Serves one listener's offer. A listener has one outgoing connection at most, so a repeated
   * offer closes the earlier one first, even when the reply is then "bye".
   */
  private async answer(listener: string, stream: string, sdp: string): Promise<void> {
    this.dropOutgoing(listener);
    const track = this.mic?.getAudioTracks()[0];
    if (stream !== this.published || !track || !this.mic) {
      this.signal(listener, { kind: 'bye', stream });
      return;
    }
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.addTrack(track, this.mic);
    pc.onicecandidate = (e) => {
      if (e.candidate) this.sendCandidate(listener, stream, 'pub', e.candidate);
    };
    const ready = pc.setRemoteDescription({ type: 'offer', sdp: this.sdp(sdp) });
    // Recorded before the wait below, so candidates that arrive while the offer is being applied
    // find the link and wait on its promise.
    this.outgoing.set(listener, { pc, ready });
    await ready;
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.signal(listener, { kind: 'answer', stream, sdp: this.sdp(answer.sdp ?? '') });
  }

  private dropOutgoing(listener: string): void {
    this.outgoing.get(listener)?.pc.close();
    this.outgoing.delete(listener);
  }

  private sendCandidate(to: string, stream: string, role: 'pub' | 'sub', candidate: RTCIceCandidate): void {
    if (this.loopbackOnly && !isLoopbackCandidate(candidate.candidate)) return;
    this.signal(to, { kind: 'ice', stream, role, candidate: candidate.toJSON() });
  }

  /**
   * Used on descriptions in both directions, so the loopback rule covers candidates embedded in
   * them as well as those signalled alone.
   */
  private sdp(sdp: string): string {
    return this.loopbackOnly ? loopbackSdp(sdp) : sdp;
  }

  /** Stops tracking this layer once its engine is gone. */
  dispose(): void {
    // This also counts as a stop, so a microphone request still pending is released when it is
    // granted.
    this.closeAll();
    live.delete(this);
  }
}

/** Audio counters of the page; `totalSamplesDuration` is the seconds of audio received. */
export interface VoiceStats {
  bytesReceived: number;
  totalAudioEnergy: number;
  totalSamplesDuration: number;
  bytesSent: number;
}

/** Counters summed over every live media layer of this page. */
export async function voiceStats(): Promise<VoiceStats> {
  const sum: VoiceStats = { bytesReceived: 0, totalAudioEnergy: 0, totalSamplesDuration: 0, bytesSent: 0 };
  // Disposed layers drop out, so a total can fall between two calls. Two layers with 300 and 200
  // bytes received give 500.
  for (const m of live) {
    const s = await m.stats();
    for (const key of Object.keys(sum) as Array<keyof VoiceStats>) sum[key] += s[key];
  }
  return sum;
}
