// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { packetMeta } from '../../../data/models/chatMessage';
import { toaster } from '../../../platform/toaster';
import { RedPacketCard } from './RedPacketCard';

/**
 * One backend serves all the cases; what they change in it is undone by the reset before each
 * case.
 */
let peer: BackendPeer;
// Port 0 lets the system choose a free port, so the address has to be read from `peer.url`.
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// The reset comes first and the tokens after it, so both users are signed in for the case about to
// run. The card reaches the backend through the shared `ApiClient.instance`, so a fresh client
// signed in as alice is installed there, and the toaster is emptied so that a toast of the case
// before can't satisfy an assertion.
beforeEach(() => {
  peer.hooks.reset();
  peer.hooks.state.tokens.set('t-alice', 'alice');
  peer.hooks.state.tokens.set('t-bob', 'bob');
  const client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  client.token = 't-alice';
  client.handle = 'alice';
  ApiClient.resetForTests(client);
  toaster.reset();
});

/** Bob puts a packet into group:btc; gives its message data. */
async function bobsPacket(count = 2, total = 0.5): Promise<Record<string, unknown>> {
  // Sent with plain `fetch` and bob's token, because the shared client is signed in as alice.
  const res = await fetch(`${peer.url}/api/redpacket`, {
    method: 'POST',
    headers: { Authorization: 'Bearer t-bob', 'Content-Type': 'application/json' },
    body: JSON.stringify({ asset: 'USDT', total, count, note: '新年快乐', conv: 'group:btc' }),
  });
  // The id is made by the backend; the other fields returned are those just sent, shaped like the
  // meta of a chat message.
  const { id } = (await res.json()) as { id: string };
  return { id, asset: 'USDT', total, count, note: '新年快乐' };
}

/**
 * The card's last child is its action, a button or a label depending on the state. It is looked up
 * anew on each call, since React swaps the element when the kind changes.
 */
const action = () => document.querySelector('[data-testid="red-packet"]')!.lastElementChild as HTMLElement;
const claims = (id: unknown) => peer.hooks.requestsTo(`/api/redpacket/${id}/claim`, 'POST');

describe('the red-packet card', () => {
  it('waits for a slow probe, then offers the claim; a claim pressed twice claims once', async () => {
    const meta = await bobsPacket();
    // The delay holds back only the GET, long enough to see the pending state before the claim is
    // offered.
    peer.hooks.delay(`/api/redpacket/${meta.id}`, 150, { method: 'GET' });
    render(<RedPacketCard packet={packetMeta(meta)} mine={false} />);
    expect(action().textContent).toBe('…');
    expect((action() as HTMLButtonElement).disabled).toBe(true);
    const claim = await view.findByRole('button', { name: '领取' });
    expect(view.getByText('0.5 USDT · 2 个 · 剩 2')).toBeTruthy();
    // Both clicks fall into one `act`, so the second doesn't wait for a redraw that disables the
    // button. The single request counted below therefore doesn't rest on the disabled attribute
    // alone.
    await act(async () => {
      fireEvent.click(claim);
      fireEvent.click(claim);
    });
    // The backend splits the 0.5 at random, so only the form of the share can be checked here; the
    // exact amount is read from the backend's record below.
    await waitFor(() => expect(action().textContent).toMatch(/^\+0\.\d{1,2}$/));
    expect(claims(meta.id)).toHaveLength(1);
    // The record counts in units of 1/1e8, so 25,000,000 units would be a share of 0.25.
    const share = peer.hooks.state.messaging.packets.get(meta.id as string)!.taken[0]!.units / 1e8;
    expect(toaster.current?.text).toBe(`领到 ${share} USDT`);
    expect(view.getByText('0.5 USDT · 2 个 · 剩 1')).toBeTruthy();
  });

  it('after a failed probe offers the claim, and the claim answer decides', async () => {
    const meta = await bobsPacket(1, 0.01);
    // Bob takes the only share, so the claim alice makes later must be refused.
    await fetch(`${peer.url}/api/redpacket/${meta.id}/claim`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t-bob' },
    });
    // Only the GET fails; the claim is a POST and still gets the backend's real answer.
    peer.hooks.fail(`/api/redpacket/${meta.id}`, 500, { error: '坏了' }, { method: 'GET' });
    render(<RedPacketCard packet={packetMeta(meta)} mine={false} />);
    const claim = await view.findByRole('button', { name: '领取' });
    fireEvent.click(claim);
    await waitFor(() => expect(toaster.current?.text).toBe('红包已领完'));
    // A refused claim only ends the claiming state. The probe still counts as failed, so the card
    // offers the claim again.
    expect(view.getByRole('button', { name: '领取' })).toBeTruthy();
  });

  // Each case gives its name, whether the packet is the own one, what happens on the backend
  // before the card is drawn, and the label expected in the end.
  it.each<[string, boolean, (id: string) => Promise<unknown>, string]>([
    [
      'an empty packet',
      false,
      (id) =>
        fetch(`${peer.url}/api/redpacket/${id}/claim`, {
          method: 'POST',
          headers: { Authorization: 'Bearer t-bob' },
        }),
      '已领完',
    ],
    [
      'one already claimed shows the share',
      false,
      (id) =>
        fetch(`${peer.url}/api/redpacket/${id}/claim`, {
          method: 'POST',
          headers: { Authorization: 'Bearer t-alice' },
        }),
      '+0.01',
    ],
    ['the own packet', true, async () => {}, '我发的'],
  ])('labels %s after the probe', async (_, mine, before, label) => {
    // A single share of 0.01 leaves nothing to split at random, so "+0.01" can be expected
    // exactly.
    const meta = await bobsPacket(1, 0.01);
    await before(meta.id as string);
    render(<RedPacketCard packet={packetMeta(meta)} mine={mine} />);
    await waitFor(() => expect(action().textContent).toBe(label));
  });

  it('keeps the empty label for a packet without an id and asks nothing', async () => {
    render(<RedPacketCard packet={packetMeta({ total: 1, count: 3 })} mine={false} />);
    // Checked without waiting: with an empty id the probe is disabled, and the card has its final
    // label from the first draw.
    expect(action().textContent).toBe('已领完');
    expect(view.getByText('恭喜发财')).toBeTruthy();
    // No packet is created in this case, so even one recorded request would have come from the
    // card.
    expect(peer.hooks.requests).toHaveLength(0);
  });
});
