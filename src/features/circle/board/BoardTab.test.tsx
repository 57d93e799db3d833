// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { BoardTab } from './BoardTab';

let peer: BackendPeer;
// Port 0 lets the system choose a free port; the address actually in use is read from `peer.url`
// later.
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/** Resolves once the reply for `range` has come back to the app. */
let answered: Map<string, () => void>;
/**
 * The promise's body runs at once, so the resolver is registered on the call; it has to be called
 * before the reply arrives, or the signal is missed.
 */
const arrived = (range: string) => new Promise<void>((resolve) => answered.set(range, resolve));

beforeEach(() => {
  peer.hooks.reset();
  answered = new Map();
  const client = new ApiClient({
    fetch: async (url, init) => {
      const reply = await fetch(url, init);
      const range = new URL(url).searchParams.get('range') ?? '';
      const body = await reply.arrayBuffer();
      // Fires in a later task, after the response below has been returned, so the app gets its
      // chance to handle the reply before the test goes on.
      setTimeout(() => answered.get(range)?.(), 0);
      // A body can be read only once, so the app receives a new response built from the bytes
      // already read.
      return new Response(body, { status: reply.status, headers: reply.headers });
    },
  });
  client.base = peer.url;
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
});

it('drops the answer of a period no longer selected', async () => {
  // Holds back only the first request, the 7D one made on mounting; `times: 1` lets the 30D
  // request get the ordinary answer and overtake it.
  peer.hooks.fault('/api/leaderboard', {
    delayMs: 150,
    status: 200,
    body: { rows: [{ name: 'week' }] },
    times: 1,
  });
  render(<BoardTab />);
  const week = arrived('7d');
  fireEvent.click(view.getByRole('button', { name: '30D' }));
  await waitFor(() => expect(view.getAllByText(/^[+-]/).length).toBeGreaterThan(0));
  // Waits for the late 7D answer; checking earlier would pass even if that answer were going to
  // replace the rows.
  await act(() => week);
  expect(view.queryByText('week')).toBeNull();
  expect(view.getByRole('button', { name: '30D' }).getAttribute('aria-pressed')).toBe('true');
  expect(peer.hooks.requestsTo('/api/leaderboard', 'GET').map((r) => r.query.get('range'))).toEqual([
    '7d',
    '30d',
  ]);
});
