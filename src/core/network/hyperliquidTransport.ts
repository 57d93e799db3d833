import { isJsonObject, type JsonObject } from '../api/json';
import { settings } from '../config/settings';
import { HyperliquidException, SocketException, TimeoutException } from './hyperliquidException';
import type { FetchFn } from './transport';
import { withTimeout } from './withTimeout';

const INFO_TIMEOUT_MS = 25_000;
const EXCHANGE_TIMEOUT_MS = 20_000;
const RETRY_DELAY_MS = 600;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/** The text form of a decoded JSON value. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The exchange's REST side: JSON posts to "/info" (two attempts) and "/exchange" (one), each with
 * its time limit; a refused or broken connection is a `SocketException`, no reply in time a
 * `TimeoutException`, a status other than 200 a `HyperliquidException`.
 */
export class HyperliquidTransport {
  constructor(
    private readonly fetchFn: FetchFn,
    /** REST origin; the `exchangeHost` setting when absent. */
    private readonly host: string | undefined,
  ) {}

  private origin(): string {
    return (this.host ?? settings.exchangeHost).replace(/\/+$/, '');
  }

  /** One POST with a time limit: the status and the body text. */
  private async send(
    path: string,
    body: unknown,
    timeoutMs: number,
  ): Promise<{ status: number; text: string }> {
    return withTimeout(
      async (signal) => {
        try {
          const res = await this.fetchFn(`${this.origin()}${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal,
          });
          return { status: res.status, text: await res.text() };
        } catch (e) {
          throw new SocketException(describe(e), { cause: e });
        }
      },
      timeoutMs,
      () => new TimeoutException(`no reply from ${path} within ${timeoutMs} ms`),
    );
  }

  private async attempt(body: unknown): Promise<unknown> {
    const { status, text } = await this.send('/info', body, INFO_TIMEOUT_MS);
    if (status !== 200) throw new HyperliquidException(`HTTP ${status}`, { kind: 'http' });
    return JSON.parse(text) as unknown;
  }

  /** An "/info" request: two attempts 600 ms apart; the second failure reaches the caller. */
  async info(body: unknown): Promise<unknown> {
    try {
      return await this.attempt(body);
    } catch {
      await delay(RETRY_DELAY_MS);
      return await this.attempt(body);
    }
  }

  /**
   * Posts to "/exchange" once (no retry). A status other than 200 fails with the status and the
   * body; a 200 body that is no JSON object is a refusal in the body's own words.
   */
  async exchange(payload: unknown): Promise<JsonObject> {
    const { status, text } = await this.send('/exchange', payload, EXCHANGE_TIMEOUT_MS);
    if (status !== 200) throw new HyperliquidException(`HTTP ${status}: ${text}`, { kind: 'http' });
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { status: 'err', response: text };
    }
    return isJsonObject(value) ? value : { status: 'err', response: jsonText(value) };
  }
}
