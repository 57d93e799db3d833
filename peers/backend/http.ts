// The backend peer's HTTP vocabulary, shared by its state, its services and its router.
import type { ServerResponse } from 'node:http';

export type Json = Record<string, unknown>;

/** Ends a request with `status` and {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}
