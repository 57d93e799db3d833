// One backend peer for a file of route tests: started before the first test; before each, reset,
// given the file's own seed and the bearer "t-" + handle signed in for every given user; after
// each, the event streams a test opened are closed; closed after the last.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type BackendPeer, startBackend } from '../../peers/backend/server';
import type { BackendState, User } from '../../peers/backend/state';
import type { ApiEvent } from '../../src/core/api/apiEvent';
import type { StreamSubscription } from '../../src/core/api/apiEventStream';
import { callPeer, type LooseBody, peerEvents } from './peerClient';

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
  /** Opens `who`'s event stream and collects its events named `name`; it closes after the test. */
  events(who: string, name: string): Promise<ApiEvent[]>;
  /** What runs before each test, again: the reset, the file's seed and the sign-ins. */
  reset(): void;
}

export interface RoutePeerOptions {
  /** The users signed in before each test, with the bearer "t-" + handle. */
  handles?: readonly string[];
  /** The file's own changes to the freshly reset state, made before the sign-ins. */
  seed?: (state: BackendState) => void;
}

export function routePeer({ handles = ['alice', 'bob'], seed }: RoutePeerOptions = {}): RoutePeer {
  let started: BackendPeer | undefined;
  const streams: StreamSubscription[] = [];
  const suite: RoutePeer = {
    get peer() {
      if (!started) throw new Error('the backend peer starts before the first test');
      return started;
    },
    call: (method, path, who, body) => callPeer(suite.peer, method, path, who, body),
    events: (who, name) => peerEvents(suite.peer, who, name, streams),
    reset: () => {
      const { hooks } = suite.peer;
      hooks.reset();
      seed?.(hooks.state);
      for (const h of handles) hooks.state.tokens.set(`t-${h}`, h);
    },
  };
  beforeAll(async () => {
    started = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => started?.close());
  beforeEach(() => suite.reset());
  afterEach(async () => {
    if (streams.length === 0) return;
    for (const s of streams.splice(0)) s.cancel();
    await suite.peer.hooks.waitForStreams(0);
  });
  return suite;
}

/** Adds a user to the state: a copy of the seeded bob under another id, handle and name, with `fields` over it. */
export function addUser(state: BackendState, handle: string, name: string, fields: Partial<User> = {}): void {
  const bob = state.users.get('bob');
  if (!bob) throw new Error('the seeded state has bob');
  state.users.set(handle, { ...bob, id: `u_${handle}`, handle, name, ...fields });
}
