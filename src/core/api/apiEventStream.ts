import type { Subscription } from '../network/transport';
import { ApiEvent } from './apiEvent';
import { ApiException } from './apiException';
import { EventStreamParser } from './eventStreamParser';

export interface StreamHandlers {
  onEvent(event: ApiEvent): void;
  /** The stream failed; nothing follows. Without a handler the error is reported as uncaught. */
  onError?(error: unknown): void;
  /** The reply ended normally; nothing follows. */
  onDone?(): void;
}

/** The open stream: `cancel()` stops reading and closes the connection; no handler runs afterwards. */
export type StreamSubscription = Subscription;

/** Opens the connection; the stream aborts `signal` to close it. */
export type StreamOpener = (signal: AbortSignal) => Promise<Response>;

function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * A single-subscription stream of backend events. Nothing is sent until `listen`; each stream
 * owns its connection. Ends when the reply ends, fails on a status above 399 or on any error of
 * the connection or of the UTF-8 decoding, and never reconnects.
 */
export class ApiEventStream {
  private listened = false;

  constructor(private readonly open: StreamOpener) {}

  listen(handlers: StreamHandlers): StreamSubscription {
    if (this.listened) throw new Error('the event stream has already been listened to');
    this.listened = true;
    const controller = new AbortController();
    let active = true;
    const subscription: StreamSubscription = {
      cancel() {
        if (!active) return;
        active = false;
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
      controller.abort();
      if (handlers.onError) handlers.onError(error);
      else reportUncaught(error);
    };
    void this.run(controller.signal, emit, () => active).then(() => {
      if (!active) return;
      active = false;
      handlers.onDone?.();
    }, fail);
    return subscription;
  }

  private async run(
    signal: AbortSignal,
    emit: (name: string | undefined, text: string) => void,
    isActive: () => boolean,
  ): Promise<void> {
    const reply = await this.open(signal);
    if (reply.status > 399) {
      await reply.body?.cancel().catch(() => {});
      throw new ApiException(`实时流连接失败 HTTP ${reply.status}`);
    }
    if (!reply.body) return;
    const reader = reply.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const parser = new EventStreamParser(emit);
    try {
      while (isActive()) {
        const { done, value } = await reader.read();
        if (done) break;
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
