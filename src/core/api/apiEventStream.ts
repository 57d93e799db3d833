import type { Subscription } from '../network/transport';
import { ApiEvent } from './apiEvent';
import { ApiException } from './apiException';
import { EventStreamParser } from './eventStreamParser';

export interface StreamHandlers {
  onEvent(event: ApiEvent): void;
  /** The backend accepted the stream: every event from now on reaches this subscription. */
  onOpen?(): void;
  /** The stream failed; nothing follows. Without a handler the error is reported as uncaught. */
  onError?(error: unknown): void;
  /** The reply ended normally; nothing follows. */
  onDone?(): void;
}

/** The open stream: `cancel()` stops reading and closes the connection; no handler runs afterwards. */
export type StreamSubscription = Subscription;

/** Opens the connection; the stream aborts `signal` to close it. */
export type StreamOpener = (signal: AbortSignal) => Promise<Response>;

/** The backend writes a keep-alive every 15 s: this long without a byte counts as a dropped stream. */
export const STREAM_SILENCE_MS = 45_000;
export const STREAM_SILENT_MESSAGE = '实时流 45 秒没有数据，连接已断开';

function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * A single-subscription stream of backend events. Nothing is sent until `listen`; each stream
 * owns its connection. Ends when the reply ends, fails on a status above 399, on any error of
 * the connection or of the UTF-8 decoding, or when no byte (not even a keep-alive) has come for
 * 45 s, from the request on; it never reconnects.
 */
export class ApiEventStream {
  private listened = false;

  constructor(private readonly open: StreamOpener) {}

  listen(handlers: StreamHandlers): StreamSubscription {
    if (this.listened) throw new Error('the event stream has already been listened to');
    this.listened = true;
    const controller = new AbortController();
    let active = true;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(
        () => fail(new ApiException(STREAM_SILENT_MESSAGE, { kind: 'timeout' })),
        STREAM_SILENCE_MS,
      );
    };
    const subscription: StreamSubscription = {
      cancel() {
        if (!active) return;
        active = false;
        clearTimeout(silence);
        controller.abort();
      },
    };
    const emit = (name: string | undefined, text: string) => {
      if (!active) return;
      try {
        handlers.onEvent(ApiEvent.fromWire(name, text));
      } catch (error) {
        reportUncaught(error);
      }
    };
    const fail = (error: unknown) => {
      if (!active) return;
      active = false;
      clearTimeout(silence);
      controller.abort();
      if (handlers.onError) handlers.onError(error);
      else reportUncaught(error);
    };
    const opened = () => {
      if (!active) return;
      try {
        handlers.onOpen?.();
      } catch (error) {
        reportUncaught(error);
      }
    };
    heard();
    void this.run(controller.signal, emit, opened, () => active, heard).then(() => {
      if (!active) return;
      active = false;
      clearTimeout(silence);
      handlers.onDone?.();
    }, fail);
    return subscription;
  }

  private async run(
    signal: AbortSignal,
    emit: (name: string | undefined, text: string) => void,
    opened: () => void,
    isActive: () => boolean,
    heard: () => void,
  ): Promise<void> {
    const reply = await this.open(signal);
    if (reply.status > 399) {
      await reply.body?.cancel().catch(() => {});
      throw new ApiException(`实时流连接失败 HTTP ${reply.status}`);
    }
    opened();
    if (!reply.body) return;
    const reader = reply.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const parser = new EventStreamParser(emit);
    try {
      while (isActive()) {
        const { done, value } = await reader.read();
        if (done) break;
        if (isActive()) heard();
        parser.feed(decoder.decode(value, { stream: true }));
      }
      if (!isActive()) return;
      parser.feed(decoder.decode());
      parser.end();
    } finally {
      if (!isActive()) reader.cancel().catch(() => {});
      reader.releaseLock();
    }
  }
}
