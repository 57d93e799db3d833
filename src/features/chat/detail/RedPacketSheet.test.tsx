// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { toaster } from '../../../platform/toaster';
import { RedPacketSheet } from './RedPacketSheet';

let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// Every test gets a fresh client carrying the token just registered for alice. `base` points at
// the peer started above, so requests travel over real HTTP instead of a mocked client.
beforeEach(() => {
  peer.hooks.reset();
  peer.hooks.state.tokens.set('t-alice', 'alice');
  const client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  client.token = 't-alice';
  client.handle = 'alice';
  ApiClient.resetForTests(client);
  toaster.reset();
});

/**
 * Goes from the label's text up to the element around it and picks the control inside. The note is
 * a textarea, but only its `value` is used, so the input type is enough.
 */
const field = (label: string) =>
  view.getByText(label).parentElement!.querySelector('input, textarea') as HTMLInputElement;
/**
 * Matches both labels, because the button changes its text while a send is running.
 */
const submit = () => view.getByRole('button', { name: /塞进红包|发送中…/ });
const posts = () => peer.hooks.requestsTo('/api/redpacket', 'POST');

// The balance must be on screen before submitting: with a balance of 0 `checkPacket` skips the
// comparison, and 5000.01 would be sent instead of refused for being 0.01 too much.
it('checks against the loaded balance, and a change of asset clears the error', async () => {
  const close = vi.fn();
  render(<RedPacketSheet conv="group:btc" close={close} />);
  await view.findByText('可用 5,000.00 USDT');
  expect([field('份数').value, field('留言').value]).toEqual(['5', '恭喜发财，大吉大利']);
  fireEvent.change(field('总金额'), { target: { value: '5000.01' } });
  fireEvent.click(submit());
  await view.findByText('余额不足（可用 5,000.00 USDT）');
  fireEvent.click(view.getByRole('radio', { name: 'BTC' }));
  expect(view.queryByRole('alert')).toBeNull();
  expect(view.getByText('可用 0.5 BTC')).toBeTruthy();
  // Both the failed check and the change of asset stay local.
  expect(posts()).toHaveLength(0);
});

it('shows a refusal in red and stays open; a success closes with true once however fast the taps', async () => {
  const close = vi.fn();
  const { unmount } = render(<RedPacketSheet conv="group:chat" close={close} />);
  fireEvent.change(field('总金额'), { target: { value: '1' } });
  fireEvent.click(submit());
  await view.findByText('你不在这个群里');
  expect(close).not.toHaveBeenCalled();
  expect((submit() as HTMLButtonElement).disabled).toBe(false);
  // Removes the first sheet so the lookups by label find a single field, and the next sheet starts
  // with its own `Submission`.
  unmount();

  // Keeps the first send in flight long enough for the second click to meet it.
  peer.hooks.delay('/api/redpacket', 50, { method: 'POST' });
  render(<RedPacketSheet conv="group:btc" close={close} />);
  // 0.35 over 35 shares is exactly 0.01 each, the smallest split that passes.
  fireEvent.change(field('总金额'), { target: { value: '0.35' } });
  fireEvent.change(field('份数'), { target: { value: '35' } });
  fireEvent.change(field('留言'), { target: { value: '   ' } });
  await act(async () => {
    fireEvent.click(submit());
    fireEvent.click(submit());
  });
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // One post is the refused packet and one is the accepted packet; the second quick tap added
  // none.
  expect(posts()).toHaveLength(2);
  // The blank note is trimmed to an empty string, not replaced by the default greeting.
  expect(JSON.parse(posts()[1]!.body)).toEqual({
    asset: 'USDT',
    total: 0.35,
    count: 35,
    note: '',
    conv: 'group:btc',
  });
  expect(toaster.current?.text).toBe('红包已发到群里');
});

it('a red packet whose reply was lost is sent again under its key when pressed again, and paid once', async () => {
  const close = vi.fn();
  const alice = peer.hooks.state.users.get('alice')!;
  const before = alice.balances.USDT!;
  // The backend acts, then both the reply and the automatic retry's are lost.
  peer.hooks.dropAfterAct('/api/redpacket', { method: 'POST', times: 2 });
  render(<RedPacketSheet conv="group:btc" close={close} />);
  await view.findByText('可用 5,000.00 USDT');
  fireEvent.change(field('总金额'), { target: { value: '2' } });
  fireEvent.click(submit());
  await view.findByText('连接中断，结果未知：操作可能已经生效，请核对后再试');
  expect(close).not.toHaveBeenCalled();

  // Nothing was edited since the lost reply, so this press repeats the same packet.
  fireEvent.click(submit());
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // Three requests arrive: the first send, its automatic retry and the second press. They share
  // one key, and the balance falls by 2, not by 4 or 6.
  const keys = posts().map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  expect(alice.balances.USDT).toBe(before - 2);
});
