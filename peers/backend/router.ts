// A tiny method + path router for the backend peer and the context its handlers get.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, type Json } from './http';
import type { BackendState, User } from './state';
import type { StreamHub } from './streamHub';

/** The voice relay as the backend reaches it: ending a room closes its audio room too. */
export interface VoiceRooms {
  closeRoom(roomId: string): void;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  state: BackendState;
  hub: StreamHub;
  /** The linked voice relay; does nothing while none is linked. */
  voiceRooms: VoiceRooms;
  /** Path parameters, already percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body of a POST ({} when empty); a body that is no JSON object is refused with 400. */
  body: Json;
  /** The user of the bearer token, or none. */
  user: User | undefined;
  /** The user of the bearer token; refuses the request with 401 without one. */
  requireUser(): User;
  json(status: number, value: unknown): void;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }

  /** `pattern` segments starting with ":" capture one path segment; "*" as the last captures the rest. */
  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, segments: split(pattern), handler });
  }

  /** The route for a raw (still percent-encoded) path, and whether the path exists for another method. */
  match(
    method: string,
    rawPath: string,
  ): { handler: Handler; params: Record<string, string> } | { handler: undefined; pathKnown: boolean } {
    const parts = split(rawPath);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      pathKnown = true;
    }
    return { handler: undefined, pathKnown };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    if (p === '*' && i === pattern.length - 1) {
      if (i >= parts.length) return undefined;
      params['*'] = parts.slice(i).map(decodeSegment).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return undefined;
    if (p.startsWith(':')) params[p.slice(1)] = decodeSegment(part);
    else if (p !== part) return undefined;
  }
  return parts.length === pattern.length ? params : undefined;
}

function decodeSegment(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, '路径编码无效');
  }
}
