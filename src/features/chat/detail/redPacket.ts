// Red-packet rules: the card's reading of its message data and its label, and the send sheet's
// strict input reading and checks on exact decimals.
import Big from 'big.js';
import { ApiClient } from '../../../core/api/apiClient';
import {
  decimalOrUnknown,
  displayTextOf,
  intOrUnknown,
  type JsonObject,
  numberOrUnknown,
  objectOrEmpty,
  objectsIn,
  truncatedOrUnknown,
} from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';
import type { PacketMeta } from '../../../data/models/chatMessage';

export const PACKET_ASSETS = ['USDT', 'BTC', 'ETH', 'VORNIX'] as const;
export const MAX_SHARES = 100;
const MIN_SHARE = new Big('0.01');

/** "10 USDT · 5 个", and " · 剩 3" while shares are left (" · 剩 --" when the reply's count was no number). */
export function detailLine(p: PacketMeta, left: number | null): string {
  const head = `${Fmt.amount(p.total, 2)} ${p.asset} · ${Fmt.int(p.count)} 个`;
  return left === null || left >= 1 ? `${head} · 剩 ${Fmt.int(left)}` : head;
}

export interface CardState {
  /** "none": the packet has no id and is never probed. */
  probe: 'none' | 'pending' | 'failed' | 'done';
  claiming: boolean;
  claimed: boolean;
  done: boolean;
  /** Null when the backend's figure was no number. */
  amount: number | null;
  /** Null when the backend's figure was no number: the claim's answer decides. */
  left: number | null;
}

export const initialCard = (id: string): CardState => ({
  probe: id === '' ? 'none' : 'pending',
  claiming: false,
  claimed: false,
  done: false,
  amount: 0,
  left: 0,
});

export type CardAction =
  | { kind: 'mine'; text: '我发的' }
  | { kind: 'share'; text: string }
  | { kind: 'empty'; text: '已领完' }
  | { kind: 'claim'; text: '领取' | '…'; enabled: boolean };

/**
 * The card's right-hand action. While the probe is pending it waits ("…"); after a failed probe,
 * or one whose count of shares left was no number, it offers the claim and the claim's answer decides.
 */
export function cardAction(mine: boolean, s: CardState): CardAction {
  if (mine) return { kind: 'mine', text: '我发的' };
  if (s.claimed)
    return { kind: 'share', text: s.amount === null ? Fmt.amount(null) : `+${Fmt.amount(s.amount, 2)}` };
  if (s.probe === 'pending') return { kind: 'claim', text: '…', enabled: false };
  const noneLeft = s.left !== null && s.left < 1;
  if (s.probe !== 'failed' && (s.done || noneLeft)) return { kind: 'empty', text: '已领完' };
  return s.claiming
    ? { kind: 'claim', text: '…', enabled: false }
    : { kind: 'claim', text: '领取', enabled: true };
}

/** The probe's reply applied to the card; `own` is the signed-in handle. */
export function probed(s: CardState, reply: JsonObject, own: string | undefined): CardState {
  const claimed = reply.mineTaken === true;
  const packet = objectOrEmpty(reply.packet);
  let amount = s.amount;
  if (claimed && own !== undefined) {
    for (const e of objectsIn(packet.taken)) {
      if (displayTextOf(e.handle) === own) amount = decimalOrUnknown(e.amount);
    }
  }
  return {
    ...s,
    probe: 'done',
    claimed,
    left: truncatedOrUnknown(reply.left),
    done: displayTextOf(packet.status) === 'done',
    amount,
  };
}

/** `_probe`: the card once the packet `id` has answered; `own` is the signed-in handle. */
export async function probePacket(id: string, own: string | undefined): Promise<CardState> {
  return probed(initialCard(id), await ApiClient.instance.redPacket(id), own);
}

/** The card while it has no probe's answer: waiting for it, after its failure, or never probed without an id. */
export function unprobedCard(id: string, failed: boolean): CardState {
  const card = initialCard(id);
  return failed && card.probe === 'pending' ? { ...card, probe: 'failed' } : card;
}

/** What a claim's reply gives: the share, and the shares left (none when the reply has no count). */
export interface PacketClaim {
  /** Null when the backend's figure was no number. */
  amount: number | null;
  left: number | null | undefined;
}

export function packetClaimOf(reply: JsonObject): PacketClaim {
  return { amount: decimalOrUnknown(reply.amount), left: intOrUnknown(reply.left, undefined) };
}

/** `_claim`'s request: claims a share of the packet `id`. */
export async function claimPacket(id: string): Promise<PacketClaim> {
  return packetClaimOf(await ApiClient.instance.claimRedPacket(id));
}

/** The claim applied to the card: claimed, with its share, and the shares left when the reply counted them. */
export function claimedWith(s: CardState, claim: PacketClaim): CardState {
  return {
    ...s,
    claiming: false,
    claimed: true,
    amount: claim.amount,
    left: claim.left === undefined ? s.left : claim.left,
  };
}

// The send sheet

const AMOUNT = /^(?:\d+\.?\d*|\.\d+)$/;
const COUNT = /^\d+$/;

/** Digits with at most one "."; anything else (signs, exponents, "Infinity") reads as 0. */
export function readAmount(text: string): Big {
  const t = text.trim();
  return AMOUNT.test(t) ? new Big(t) : new Big(0);
}

/** Digits only; anything else reads as 0. */
export function readCount(text: string): number {
  const t = text.trim();
  if (!COUNT.test(t)) return 0;
  // Leading zeros do not count; long digit runs stay far above the limit without losing the comparison.
  const digits = t.replace(/^0+(?=\d)/, '');
  return digits.length > 6 ? Number.MAX_SAFE_INTEGER : Number(digits);
}

/** The balances of the packet assets, as `balanceOf` reads them. */
export type PacketBalances = Record<string, Big | null>;

/** `_loadBalance`: the account's balances of the packet assets. */
export async function loadPacketBalances(): Promise<PacketBalances> {
  const balances = objectOrEmpty((await ApiClient.instance.me()).balances);
  return Object.fromEntries(PACKET_ASSETS.map((a) => [a, balanceOf(balances, a)]));
}

/** `_available`: the balance of `asset`, 0 while none is loaded (the balance check is then the backend's). */
export function availableIn(balances: PacketBalances | undefined, asset: string): Big | null {
  const balance = balances?.[asset];
  return balance === undefined ? new Big(0) : balance;
}

/**
 * A balance of the reply as an exact decimal: 0 when absent or not above 0; null (unknown, so the
 * balance check is the backend's) when it is no finite number.
 */
export function balanceOf(balances: JsonObject, asset: string): Big | null {
  const v = numberOrUnknown(balances[asset]);
  if (v === null) return null;
  return v > 0 ? new Big(String(v)) : new Big(0);
}

export interface PacketInput {
  amountText: string;
  countText: string;
  asset: string;
  /** Null when the balance could not be read. */
  available: Big | null;
}

export type PacketCheck = { ok: true; total: number; count: number } | { ok: false; error: string };

/** The sheet's checks in order; the first that fails gives the error text. */
export function checkPacket(input: PacketInput): PacketCheck {
  const amount = readAmount(input.amountText);
  const count = readCount(input.countText);
  if (amount.lte(0)) return { ok: false, error: '请输入金额' };
  if (count < 1 || count > MAX_SHARES) return { ok: false, error: `份数需在 1–${MAX_SHARES} 之间` };
  if (amount.lt(MIN_SHARE.times(count))) return { ok: false, error: '每份至少 0.01' };
  if (input.available?.gt(0) && amount.gt(input.available)) {
    const shown = Fmt.amount(input.available.toNumber(), 4);
    return { ok: false, error: `余额不足（可用 ${shown} ${input.asset}）` };
  }
  return { ok: true, total: amount.toNumber(), count };
}
