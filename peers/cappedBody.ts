// Request bodies of the local peers, read up to a cap so that one request cannot exhaust memory.
import type { IncomingMessage } from 'node:http';

/** The largest request body a peer reads, in bytes; also the largest socket message it takes. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * The body as UTF-8 text, or none when it is larger than `max` bytes: a declared length over the
 * cap is refused before anything is read, and a body without one is dropped at the first byte past
 * it. The caller answers 413 and closes the connection; the rest of the body is never kept.
 */
export function readCappedBody(req: IncomingMessage, max = MAX_BODY_BYTES): Promise<string | undefined> {
  const declared = Number(req.headers['content-length']);
  if (declared > max) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', reject);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) {
        chunks.push(chunk);
        return;
      }
      stop();
      resolve(undefined);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks).toString('utf8'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}
