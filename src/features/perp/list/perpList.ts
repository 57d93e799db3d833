// The perpetuals tab's rules: categories, sorting, the ranking, the account's load and its rows' texts.
import { MALFORMED_REPLY_TEXT, MalformedReply } from '../../../core/api/json';
import { AppError } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import type { PerpAccount } from '../../../data/models/perpAccount';
import type { PerpAsset } from '../../../data/models/perpAsset';
import { MarketRepository } from '../../../data/repositories/marketRepository';

export const TOP_TABS = ['行情', '交易', '交易榜'] as const;

const INDEX_SET = new Set([
  'XYZ100',
  'SP500',
  'NIFTY',
  'KR200',
  'JP225',
  'IBOV',
  'DXY',
  'VIX',
  'TLT',
  'TQQQ',
  'SOXL',
  'SOXS',
  'SMH',
  'XLE',
  'XBI',
  'EWY',
  'KORU',
  'EWZ',
  'EWT',
  'EWJ',
  'URNM',
  'MAGS',
  'VOL',
  'KSTR',
  'MUU',
  'SNXX',
  'DRAM',
  'BMNR',
]);
const COMMODITY_SET = new Set([
  'BRENTOIL',
  'CL',
  'COPPER',
  'NATGAS',
  'PLATINUM',
  'PALLADIUM',
  'ALUMINIUM',
  'URANIUM',
  'CORN',
  'WHEAT',
  'TTF',
  'SILVER',
]);
const PRE_IPO_SET = new Set([
  'SHEIN',
  'ANT',
  'ZHIPU',
  'MINIMAX',
  'UNITREE',
  'JIO',
  'OURA',
  'H100',
  'RELIANCE',
  'CATL',
  'CXMT',
  'YMTC',
  'CAMBRICON',
  'GIGADEV',
  'SPCX',
]);

export interface Category {
  label: string;
  has(p: PerpAsset): boolean;
}

export const CATEGORIES: readonly Category[] = [
  { label: '全部', has: () => true },
  {
    label: '股票',
    has: (p) =>
      p.dexLabel === 'XYZ' &&
      p.display !== 'GOLD' &&
      !INDEX_SET.has(p.display) &&
      !COMMODITY_SET.has(p.display) &&
      !PRE_IPO_SET.has(p.display),
  },
  { label: '指数&ETF', has: (p) => INDEX_SET.has(p.display) },
  { label: '大宗商品', has: (p) => COMMODITY_SET.has(p.display) },
  { label: 'Pre-IPO', has: (p) => PRE_IPO_SET.has(p.display) },
  { label: '黄金', has: (p) => p.display === 'GOLD' },
  { label: '加密币', has: (p) => p.dexLabel === '' },
];

/** 0: 24 h volume, 1: change, 2: mark price; always largest first. */
export type SortKey = 0 | 1 | 2;

const sortValue = (p: PerpAsset, sort: SortKey) =>
  sort === 0 ? p.dayNtlVlm : sort === 1 ? p.changePct : p.markPx;

/** The priced contracts of a category, largest first by the sort key. */
export function quoteList(perps: readonly PerpAsset[], category: number, sort: SortKey): PerpAsset[] {
  const cat = CATEGORIES[category] ?? CATEGORIES[0]!;
  return perps
    .filter((p) => p.markPx > 0 && cat.has(p))
    .sort((a, b) => sortValue(b, sort) - sortValue(a, sort));
}

export const RANK_SIZE = 50;

/** The contracts with volume, largest 24 h volume first, at most 50. */
export function rankList(perps: readonly PerpAsset[]): PerpAsset[] {
  return perps
    .filter((p) => p.dayNtlVlm > 0)
    .sort((a, b) => b.dayNtlVlm - a.dayNtlVlm)
    .slice(0, RANK_SIZE);
}

/** The name after the last ":". */
export function displayName(coin: string): string {
  return coin.slice(coin.lastIndexOf(':') + 1);
}

/**
 * "多 0.5" or "空 0.5"; a whole size reads with ".0" ("多 2.0"); a size the exchange gave as no
 * number reads "--", on neither side.
 */
export function sideChip(szi: number | null): { text: string; long?: boolean } {
  if (szi === null || !Number.isFinite(szi)) return { text: Fmt.orUnknown(null) };
  const size = Math.abs(szi);
  const text = Number.isInteger(size) ? size.toFixed(1) : String(size);
  return szi >= 0 ? { text: `多 ${text}`, long: true } : { text: `空 ${text}`, long: false };
}

/** "+$3.00" from 0 up, "$-12.50" below, "--" for no number. */
export function pnlLabel(pnl: number | null): string {
  return pnl !== null && pnl >= 0 ? `+${Fmt.usd(pnl)}` : Fmt.usd(pnl);
}

export const NO_WALLET_TEXT = '还没有钱包，先去创建或导入钱包';
export const ACCOUNT_FAILED_TEXT = '读取合约账户失败，请检查网络';

/** No address to read: neither a wallet nor a watched one. */
export class NoWalletError extends AppError {
  override readonly name = 'NoWalletError';

  constructor() {
    super(NO_WALLET_TEXT, { kind: 'input' });
  }
}

/** The text of a failed account read; a reply that cannot be read says so. */
export function accountErrorText(error: unknown): string {
  if (error instanceof NoWalletError) return NO_WALLET_TEXT;
  return error instanceof MalformedReply ? MALFORMED_REPLY_TEXT : ACCOUNT_FAILED_TEXT;
}

/** `_loadAccount`: the exchange account of `address` on both dexes; no address fails with `NoWalletError`. */
export async function loadAccount(
  address: string,
  repo: MarketRepository = MarketRepository.instance,
): Promise<PerpAccount> {
  if (address === '') throw new NoWalletError();
  return repo.perpAccount(address);
}
