// Component tests against a started backend peer: one client signed in as a seeded user.
import type { BackendPeer } from '../../peers/backend/server';
import { ApiClient } from '../../src/core/api/apiClient';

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
