// The tags the backend gives traders and holders, and their labels.

const TRADER_TAG_LABELS: Readonly<Record<string, string>> = {
  whale: '大户',
  early: '早期',
  sniper: '狙击',
  underwater: '浮亏',
  active: '高频',
  profit: '盈利',
};

/** The label of a trader tag; an unknown tag is its own label. */
export function traderTagLabel(tag: string): string {
  return Object.hasOwn(TRADER_TAG_LABELS, tag) ? TRADER_TAG_LABELS[tag]! : tag;
}
