// What the account shows of an order that the exchange took while its answer was lost.
import type { PerpAccount } from '../models/perpAccount';
import type { PerpAsset } from '../models/perpAsset';

/** The order was taken, but the account could not be read. */
export const FOUND_UNREAD = '交易所已收到这笔订单，但暂时读不到持仓和委托，请到「交易」页核对。';

/** "交易所已收到这笔订单。BTC 当前持仓：多 0.001；当前委托：1 笔" from the account of the order's dex. */
export function foundText(account: PerpAccount, asset: PerpAsset): string {
  const position = account.positions.find((p) => p.coin === asset.name && p.szi !== 0);
  const szi = position?.szi;
  // A size that is no number is shown as unknown, never as a figure.
  const held = szi === undefined ? '无' : szi === null ? '--' : `${szi > 0 ? '多' : '空'} ${Math.abs(szi)}`;
  const resting = account.orders.filter((o) => o.coin === asset.name).length;
  return `交易所已收到这笔订单。${asset.display} 当前持仓：${held}；当前委托：${resting === 0 ? '无' : `${resting} 笔`}`;
}
