// The holders tab: the intelligence reply read once, the distribution's bar segments and legend,
// tag labels and holder colours.
import { ApiClient } from '../../../core/api/apiClient';
import { _d, isJsonObject, type JsonObject, objectsOf, textOf } from '../../../core/api/json';
import { ArgbPalette } from '../../../core/theme/argbPalette';
import { traderTagLabel } from '../../../data/models/traderTag';
import { roundHalfAway } from './tokenDetail';

export const HOLDER_PALETTE = ArgbPalette.holders;
/** The light segment of the holdings outside the top five. */
export const REST_COLOR = ArgbPalette.holdersRest;

/** The label of a holder tag; an unknown tag is its own label. */
export const _tagLabel = traderTagLabel;

/** The palette entry at the sum of the handle's UTF-16 units, modulo 5. */
export function _holderColor(handle: string): number {
  let sum = 0;
  for (let i = 0; i < handle.length; i++) sum += handle.charCodeAt(i);
  return HOLDER_PALETTE[sum % HOLDER_PALETTE.length]!;
}

/** A reply value as the reply gives it: 40 as "40", 12.5 as "12.5", a text as it stands. */
export function replyNumber(value: unknown, absent = '--'): string {
  return value === undefined || value === null ? absent : textOf(value);
}

/** A holder of the intelligence reply; an absent "handle" is "", an absent "pct" counts 0. */
export interface Holder {
  handle: string;
  pct: number;
  /** "pct" as the reply gives it, "--" when absent. */
  pctText: string;
  /** The tag labels joined by " · ". */
  tags: string;
}

/** The intelligence reply as the holders tab shows it. */
export interface TokenIntel {
  /** None when the reply's "holders" is no list of objects. */
  holders: Holder[];
  totalHeld: number;
  tagChips: string[];
}

export function readHolder(row: JsonObject): Holder {
  return {
    handle: textOf(row.handle),
    pct: _d(row.pct),
    pctText: replyNumber(row.pct),
    tags: holderTags(row),
  };
}

/** The intelligence reply read; it never fails, so every reply replaces the one shown. */
export function readIntel(reply: JsonObject): TokenIntel {
  let rows: JsonObject[];
  try {
    rows = objectsOf(reply.holders);
  } catch {
    rows = [];
  }
  return {
    holders: rows.map(readHolder),
    totalHeld: _d(reply.totalHeld),
    tagChips: tagChips(reply.tagCounts),
  };
}

/** `_loadIntel`: the token intelligence of the symbol. */
export async function loadIntel(symbol: string): Promise<TokenIntel> {
  return readIntel(await ApiClient.instance.tokenIntel(symbol));
}

export interface Segment {
  weight: number;
  color: number;
}

export interface LegendEntry {
  /** Null for the entry of the holdings outside the top five. */
  handle: string | null;
  text: string;
  color: number;
}

export interface HolderBar {
  segments: Segment[];
  legend: LegendEntry[];
}

const held = (weight: number) => Math.min(100, Math.max(1, roundHalfAway(weight)));

/** The bar of the top five holders (plus the rest when they hold below 99.5 %) and its legend of three. */
export function holderBar(holders: readonly Holder[]): HolderBar {
  const top = holders.slice(0, 5);
  const topSum = top.reduce((s, h) => s + h.pct, 0);
  const segments: Segment[] = top.map((h) => ({ weight: held(h.pct), color: _holderColor(h.handle) }));
  const legend: LegendEntry[] = holders.slice(0, 3).map((h) => ({
    handle: h.handle,
    text: `${h.handle} ${h.pctText}%`,
    color: _holderColor(h.handle),
  }));
  if (topSum < 99.5) {
    segments.push({ weight: held(100 - topSum), color: REST_COLOR });
    legend.push({ handle: null, text: `其他 ${(100 - topSum).toFixed(1)}%`, color: REST_COLOR });
  }
  return { segments, legend };
}

/** One chip per entry of "tagCounts", in the object's order: the label, a space and the count. */
export function tagChips(tagCounts: unknown): string[] {
  if (!isJsonObject(tagCounts)) return [];
  return Object.entries(tagCounts).map(([tag, count]) => `${_tagLabel(tag)} ${replyNumber(count)}`);
}

/** A holder row's tag labels joined by " · "; "" when it has none. */
export function holderTags(holder: JsonObject): string {
  const tags = holder.tags;
  if (!Array.isArray(tags)) return '';
  return tags.map((t) => _tagLabel(textOf(t))).join(' · ');
}
