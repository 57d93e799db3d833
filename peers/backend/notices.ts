// Notices per user, seeded with every kind on first use; adding one pushes "notify" to its user.

import { SEED_TIME } from './data/seedTime';
import type { Json } from './http';
import type { BackendState } from './state';
import type { StreamHub } from './streamHub';

export interface Notice {
  id: string;
  kind: string;
  text: string;
  ts: number;
  read: boolean;
}

const byState = new WeakMap<BackendState, Map<string, Notice[]>>();

function seed(): Notice[] {
  const rows: Array<[string, string, boolean]> = [
    ['trade', '你的 BTC 限价买单已成交 0.01 BTC @ 50,000', false],
    ['transfer', '收到 @bob 转账 50 USDT', false],
    ['withdraw', '提现 100 USDT 已提交，等待人工审核', true],
    ['bridge', '跨链转入 0.5 ETH 已到账', true],
    ['redpacket', '你在 BTC 交流群领到 1.2 USDT 红包', false],
    ['system', '欢迎来到 Vornix，新手任务已开启', true],
  ];
  return rows.map(([kind, text, read], i) => ({
    id: `n_${i + 1}`,
    kind,
    text,
    ts: SEED_TIME - i * 3_600_000,
    read,
  }));
}

/** The notices of `handle`, newest first, seeded on first use. */
export function noticesOf(state: BackendState, handle: string): Notice[] {
  let perUser = byState.get(state);
  if (!perUser) {
    perUser = new Map();
    byState.set(state, perUser);
  }
  let list = perUser.get(handle);
  if (!list) {
    list = seed();
    perUser.set(handle, list);
  }
  return list;
}

/** Adds an unread notice for `handle` and pushes "notify" to that user's streams. */
export function addNotice(
  state: BackendState,
  hub: StreamHub,
  handle: string,
  kind: string,
  text: string,
): Notice {
  state.seq++;
  const notice: Notice = { id: `n_${state.seq}_${handle}`, kind, text, ts: Date.now(), read: false };
  noticesOf(state, handle).unshift(notice);
  hub.push('notify', { id: notice.id, kind }, handle);
  return notice;
}

export function noticesReply(list: readonly Notice[]): Json {
  return { notices: list, unread: list.filter((n) => !n.read).length };
}
