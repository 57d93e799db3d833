import { settings } from '../config/settings';
import type { FetchFn } from '../network/transport';
import { timeoutError, withTimeout } from '../network/withTimeout';

const PROBE_TIMEOUT_MS = 1_500;
/** How much of a probe's body is read for its key; the list behind it may be megabytes. */
const PROBE_HEAD_BYTES = 4096;

/** A base as scheme, host and optional port: white space and every trailing "/" removed. */
export function normalizeBase(value: string | undefined): string {
  if (value === undefined) return '';
  let text = value.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

/**
 * The bases to probe, in the order they are preferred: the site, the current base, the stored
 * one, then the built-in list; each once, empty ones dropped.
 */
export function baseCandidates(current: string, stored: string | undefined): string[] {
  const candidates: string[] = [];
  for (const raw of [
    settings.siteOrigin,
    current,
    stored,
    settings.siteOrigin,
    ...settings.devBaseCandidates,
  ]) {
    const candidate = normalizeBase(raw);
    if (candidate !== '' && !candidates.includes(candidate)) candidates.push(candidate);
  }
  return candidates;
}

/** Whether `word` occurs in the first bytes of the body; the rest is cancelled, not downloaded. */
async function headMentions(reply: Response, word: string): Promise<boolean> {
  const reader = reply.body?.getReader();
  if (!reader) return (await reply.text()).includes(word);
  const decoder = new TextDecoder();
  let head = '';
  let read = 0;
  try {
    while (read < PROBE_HEAD_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
      head += decoder.decode(value, { stream: true });
      if (head.includes(word)) return true;
    }
    return head.includes(word);
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/**
 * Whether `candidate` serves the backend: a plain GET of its market list answered 200 within
 * 1500 ms, with "markets" in the body. Never fails.
 */
export async function probeBase(fetch: FetchFn, candidate: string): Promise<boolean> {
  try {
    return await withTimeout(
      async (signal) => {
        const reply = await fetch(`${candidate}/api/markets`, { signal });
        if (reply.status !== 200) {
          void reply.body?.cancel().catch(() => {});
          return false;
        }
        return await headMentions(reply, 'markets');
      },
      PROBE_TIMEOUT_MS,
      timeoutError,
    );
  } catch {
    return false;
  }
}
