/*
 * Covers the rules of the red packet: the checks before sending, the state of the card from probe
 * to claim, and the loading of balances and packets. The first groups feed plain values to pure
 * functions and compare the results. The last group runs against a local test backend, where a
 * packet sent by bob is probed, claimed and probed again by alice. Together they fix how a missing
 * figure (a default), an unreadable one (null) and a failed request (an error) are told apart.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import { ChatMessage, packetMeta } from '../../../data/models/chatMessage';
import {
  availableIn,
  type CardState,
  cardAction,
  checkPacket,
  claimedWith,
  claimPacket,
  detailLine,
  initialCard,
  loadPacketBalances,
  packetClaimOf,
  probed,
  probePacket,
  unprobedCard,
} from './redPacket';

describe('the send checks', () => {
  // The balance defaults to zero, which doesn't block a packet, so cases about amount and count
  // needn't mention it.
  const check = (amountText: string, countText: string, available = '0', asset = 'USDT') =>
    checkPacket({ amountText, countText, asset, available: new Big(available) });

  // The share limit is met at exactly 0.01: 0.35 in 35 parts passes, while 0.04 in 5 parts is
  // 0.008 and fails. Signs, exponents and trailing letters make an amount invalid, yet outer
  // spaces, "1." and ".5" are accepted. A count may have leading zeros but no fraction. The
  // balance blocks only when it is above zero: 99999 passes against 0, and 10.5 fails against 10.
  it.each<[string, string, string, string | undefined]>([
    ['', '5', '0', '请输入金额'],
    ['abc', '5', '0', '请输入金额'],
    ['0', '5', '0', '请输入金额'],
    ['-1', '5', '0', '请输入金额'],
    ['Infinity', '5', '0', '请输入金额'],
    ['NaN', '5', '0', '请输入金额'],
    ['1e3', '5', '0', '请输入金额'],
    ['12abc', '5', '0', '请输入金额'],
    ['1.2.3', '5', '0', '请输入金额'],
    ['1', '0', '0', '份数需在 1–100 之间'],
    ['10', '101', '0', '份数需在 1–100 之间'],
    ['1', '5.5', '0', '份数需在 1–100 之间'],
    ['1', '', '0', '份数需在 1–100 之间'],
    ['1', '99999999999999999999', '0', '份数需在 1–100 之间'],
    ['1', '0000005', '0', undefined],
    ['1', '0000000', '0', '份数需在 1–100 之间'],
    ['0.04', '5', '0', '每份至少 0.01'],
    ['0.05', '5', '0', undefined],
    ['0.35', '35', '0', undefined],
    ['0.99', '100', '0', '每份至少 0.01'],
    ['10.5', '5', '10', '余额不足（可用 10.0000 USDT）'],
    ['0.3', '3', '0.1', '余额不足（可用 0.1 USDT）'],
    ['0.3', '3', '0.3', undefined],
    ['99999', '5', '0', undefined],
    [' 1. ', '1', '0', undefined],
    ['.5', '5', '0', undefined],
  ])('amount %j, count %j, available %s: %s', (amount, count, available, error) => {
    const r = check(amount, count, available);
    // A passing result also carries the parsed numbers, so only `ok` is compared here; a failing
    // one must hold nothing besides its error.
    if (error === undefined) expect(r.ok).toBe(true);
    else expect(r).toEqual({ ok: false, error });
  });

  it('sends the amount as a real and the count as an integer', () => {
    // Both texts have spaces around them, and both must come out as numbers.
    expect(check(' 0.35 ', ' 35 ')).toEqual({ ok: true, total: 0.35, count: 35 });
  });
});

describe('the card', () => {
  // Starts from the card of a packet not yet probed, so each case names only what differs from it.
  const state = (s: Partial<CardState>): CardState => ({ ...initialCard('rp1'), ...s });

  // The last column is whether the claim button is enabled, with undefined where there is a label
  // and no button. An own packet overrides the rest of the state, and a failed probe still offers
  // the claim although the shares left are unknown.
  it.each<[string, boolean, Partial<CardState>, string, boolean | undefined]>([
    ['own packet, whatever the probe', true, { probe: 'done', left: 3 }, '我发的', undefined],
    ['probe pending', false, {}, '…', false],
    ['probe failed: the claim decides', false, { probe: 'failed' }, '领取', true],
    ['no id keeps the empty label', false, { probe: 'none' }, '已领完', undefined],
    ['done', false, { probe: 'done', done: true, left: 2 }, '已领完', undefined],
    ['none left', false, { probe: 'done', left: 0 }, '已领完', undefined],
    ['shares left', false, { probe: 'done', left: 3 }, '领取', true],
    ['claiming', false, { probe: 'done', left: 3, claiming: true }, '…', false],
    ['claimed', false, { probe: 'done', claimed: true, amount: 0.12345 }, '+0.12', undefined],
  ])('%s', (_, mine, s, text, enabled) => {
    const action = cardAction(mine, state(s));
    expect(action.text).toBe(text);
    // `enabled` exists only on an action of kind "claim", so the kind has to be checked before it
    // is read.
    expect(action.kind === 'claim' ? action.enabled : undefined).toBe(enabled);
  });

  it('takes the own share from the probe, the last matching entry winning', () => {
    // Bob appears twice, and one entry is a bare text that must be skipped without failing the
    // whole reply.
    const reply = {
      mineTaken: true,
      left: 2.9,
      packet: {
        status: 'open',
        taken: [
          { handle: 'bob', amount: 1 },
          'x',
          { handle: 'alice', amount: 2 },
          { handle: 'bob', amount: 3 },
        ],
      },
    };
    // Bob's entries are 1 and then 3, so his share is 3, and 2.9 shares left are cut to 2.
    expect(probed(initialCard('rp1'), reply, 'bob')).toMatchObject({ claimed: true, amount: 3, left: 2 });
    // `mineTaken` alone marks the packet as claimed; with no entry for carol the share is 0.
    expect(probed(initialCard('rp1'), reply, 'carol')).toMatchObject({ claimed: true, amount: 0 });
    // The status "done" closes the packet, and a missing count of shares left reads as 0.
    expect(probed(initialCard('rp1'), { packet: { status: 'done' } }, 'bob')).toMatchObject({
      done: true,
      left: 0,
    });
  });

  it('reads its data with the defaults and writes the detail line', () => {
    const p = packetMeta({ total: 10, count: 5.9 });
    // Only total and count were given: the rest are defaults, and 5.9 is cut to 5.
    expect(p).toEqual({ id: '', asset: 'USDT', total: 10, count: 5, note: '恭喜发财' });
    // With no shares left the line ends after the count instead of saying that 0 remain.
    expect(detailLine(p, 0)).toBe('10.0000 USDT · 5 个');
    expect(detailLine(packetMeta({ total: 0.5, count: 5, asset: 'BTC' }), 3)).toBe('0.5 BTC · 5 个 · 剩 3');
  });
});

describe('the packet of a message', () => {
  // An id given as a number becomes text, but a total given as text becomes null: figures aren't
  // parsed from strings. The list as note falls back to the default wording, and 2.5 is cut to 2.
  it.each([
    [
      'its data',
      { id: 7, asset: 'BTC', total: '1', count: 2.5, note: ['x'] },
      { id: '7', asset: 'BTC', total: null, count: 2, note: '恭喜发财' },
    ],
    ['no data', undefined, { id: '', asset: 'USDT', total: 0, count: 0, note: '恭喜发财' }],
  ])('reads %s once', (_, meta, packet) => {
    const message = ChatMessage.fromApi({ id: 'm', type: 'redpacket', meta }, 'alice');
    expect(message.packet).toEqual(packet);
    // The same object must come back on each read, so a component that gets it as a prop sees no
    // change between renders.
    expect(message.packet).toBe(message.packet);
  });
});

describe('the card before its probe answers', () => {
  // An empty id outranks a failure: there was nothing to ask for, so the state is "none" either
  // way.
  it.each([
    ['rp1', false, 'pending'],
    ['rp1', true, 'failed'],
    ['', false, 'none'],
    ['', true, 'none'],
  ])('id %j, failed %s: %s', (id, failed, probe) => {
    expect(unprobedCard(id, failed)).toEqual({ ...initialCard(id), probe });
  });
});

describe('a claim applied to the card', () => {
  // Starts in the middle of a claim after a failed probe, with 4 shares left, so a case shows
  // whether the claim's answer replaces that count.
  const before: CardState = { ...initialCard('rp1'), probe: 'failed', claiming: true, left: 4 };
  // A count missing from the reply keeps the 4, but one of the wrong kind becomes null, because
  // the old figure no longer holds. Unlike the packet's total, the share may be decimal text:
  // "0.3" reads as 0.3.
  it.each([
    ['share and count', { amount: 0.25, left: 2.7 }, 0.25, 2],
    ['no count keeps the shares left', { amount: 0.25 }, 0.25, 4],
    ['a count of no number', { amount: 0.25, left: '2' }, 0.25, null],
    ['a share of no number', { amount: {}, left: 0 }, null, 0],
    ['a share as decimal text', { amount: '0.3' }, 0.3, 4],
  ])('%s', (_, reply, amount, left) => {
    // `probe` stays "failed" after the claim; only the claiming flag, the claimed flag, the share
    // and the shares left are set anew.
    expect(claimedWith(before, packetClaimOf(reply))).toEqual({
      ...before,
      claiming: false,
      claimed: true,
      amount,
      left,
    });
  });
});

describe('the balance shown', () => {
  // Zero stands for a balance that isn't there, null for one that is there but unreadable.
  it.each([
    ['none loaded', undefined, '0'],
    ['a loaded balance', { USDT: new Big('12.5') }, '12.5'],
    ['a balance of no number', { USDT: null }, null],
    ['no balance of the asset', { BTC: new Big(1) }, '0'],
  ])('%s', (_, balances, shown) => {
    const available = availableIn(balances, 'USDT');
    expect(available === null ? null : available.toString()).toBe(shown);
  });
});

describe('loading from the backend', () => {
  // The backend shared by the cases of this group; each case points the client at it as alice
  // before loading.
  const backend = routePeer();

  it('reads the balances of the packet assets', async () => {
    clientOn(backend.peer, 'alice');
    // Changes the backend's own record of alice's balances, so the figures below must have come
    // through the request.
    const balances = backend.peer.hooks.state.users.get('alice')!.balances;
    balances.USDT = 25.5;
    balances.BTC = 0;
    const loaded = await loadPacketBalances();
    expect(loaded.USDT?.toString()).toBe('25.5');
    expect(loaded.BTC?.toString()).toBe('0');
    // Sorted before comparing, as the order of the keys doesn't matter; assets this test didn't
    // set are expected too.
    expect(Object.keys(loaded).sort()).toEqual(['BTC', 'ETH', 'USDT', 'VORNIX']);
  });

  it('probes a packet: shares left, then claimed with the own share', async () => {
    // Bob sends the packet, so alice is free to claim one of its two shares.
    const sent = await backend.call('POST', '/api/redpacket', 'bob', {
      asset: 'USDT',
      total: 0.5,
      count: 2,
      note: 'n',
      conv: 'group:btc',
    });
    const id = sent.body.id as string;
    clientOn(backend.peer, 'alice');
    expect(await probePacket(id, 'alice')).toMatchObject({
      probe: 'done',
      claimed: false,
      left: 2,
      done: false,
    });
    // Takes one of the two shares, so the answer must report 1 left.
    const claimed = await claimPacket(id);
    expect(claimed.left).toBe(1);
    // The size of the share is up to the backend, so the second probe is compared with the amount
    // the claim returned, not with a fixed number.
    expect(await probePacket(id, 'alice')).toMatchObject({
      probe: 'done',
      claimed: true,
      left: 1,
      amount: claimed.amount,
    });
  });

  it('fails with the reply of a failed probe', async () => {
    clientOn(backend.peer, 'alice');
    // The failure is set for a single request and carries the text expected in the error.
    backend.peer.hooks.fail('/api/redpacket/rpx', 404, { error: '红包不存在' }, { times: 1 });
    // `probePacket` itself rejects; turning a failure into a card that still offers the claim is
    // left to its caller.
    await expect(probePacket('rpx', 'alice')).rejects.toThrow('红包不存在');
  });
});
