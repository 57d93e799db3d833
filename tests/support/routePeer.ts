// One backend peer for a file of route tests: started before the first test, reset before each
// with the bearer "t-" + handle signed in for every given user, closed after the last.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type BackendPeer, startBackend } from '../../peers/backend/server';
import { callPeer, type LooseBody } from './peerClient';

export interface RoutePeer {
  /** The started peer; read it inside tests and hooks only. */
  readonly peer: BackendPeer;
  /** A plain JSON call as `who` (see `callPeer`). */
  call(
    method: string,
    path: string,
    who?: string,
    body?: unknown,
  ): Promise<{ status: number; body: LooseBody }>;
}

export function routePeer(handles: readonly string[] = ['alice', 'bob']): RoutePeer {
  let started: BackendPeer | undefined;
  const suite: RoutePeer = {
    get peer() {
      if (!started) throw new Error('the backend peer starts before the first test');
      return started;
    },
    call: (method, path, who, body) => callPeer(suite.peer, method, path, who, body),
  };
  beforeAll(async () => {
    started = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    suite.peer.hooks.reset();
    for (const h of handles) suite.peer.hooks.state.tokens.set(`t-${h}`, h);
  });
  return suite;
}
