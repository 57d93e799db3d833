// Component tests against a started backend peer: one client signed in as a seeded user.
import type { BackendPeer } from '../../peers/backend/server';
import { ApiClient } from '../../src/core/api/apiClient';
import type { ApiEvent } from '../../src/core/api/apiEvent';
import { ApiEventStream, type StreamSubscription } from '../../src/core/api/apiEventStream';

/** Installs a fresh `ApiClient.instance` on the peer, signed in as `handle` (signed out for none). */
export function clientOn(peer: BackendPeer, handle?: string): ApiClient {
  const client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  if (handle !== undefined) {
    const token = `tk-${handle}`;
    peer.hooks.state.tokens.set(token, handle);
    client.token = token;
    client.handle = handle;
  }
  ApiClient.resetForTests(client);
  return client;
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely; a wrong key fails the assertion
export type LooseBody = Record<string, any>;

/** A plain HTTP call to the peer as `who` (bearer "t-" + handle, set by the test), JSON both ways. */
export async function callPeer(
  peer: BackendPeer,
  method: string,
  path: string,
  who?: string,
  body?: unknown,
): Promise<{ status: number; body: LooseBody }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who) headers.Authorization = `Bearer t-${who}`;
  const res = await fetch(peer.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as LooseBody };
}

/** Opens `who`'s event stream (bearer "t-" + handle) and collects its events named `name`; cancel through `into`. */
export async function peerEvents(
  peer: BackendPeer,
  who: string,
  name: string,
  into: StreamSubscription[],
): Promise<ApiEvent[]> {
  const events: ApiEvent[] = [];
  const before = peer.hooks.openStreams;
  const stream = new ApiEventStream((signal) => fetch(`${peer.url}/api/stream?token=t-${who}`, { signal }));
  into.push(stream.listen({ onEvent: (e) => e.event === name && events.push(e) }));
  await peer.hooks.waitForStreams(before + 1);
  return events;
}
