// Rules of the points screen: the reply read with `_i`, the progress fraction and the row texts.
import {
  _i,
  isJsonObject,
  type JsonObject,
  objectOrEmpty,
  plainNumberOr0,
  textOf,
} from '../../../core/api/json';

export interface NextLevel {
  level: number;
  need: number;
  remain: number;
}

export interface RightRow {
  level: number;
  title: string;
  need: number;
  text: string;
  current: boolean;
}

export interface SourceRow {
  title: string;
  points: string;
  detail: string;
}

export interface PointsView {
  points: number;
  level: number;
  title: string;
  /** None at the top level. */
  next: NextLevel | undefined;
  sources: SourceRow[];
  rights: RightRow[];
}

function rightsOf(value: unknown, level: number): RightRow[] {
  const list = Array.isArray(value) ? value.filter(isJsonObject) : [];
  return list.map((r) => {
    const rowLevel = _i(r.level);
    const discount = plainNumberOr0(r.discount) * 100;
    const rebate = plainNumberOr0(r.rebate) * 100;
    return {
      level: rowLevel,
      title: textOf(r.title),
      need: _i(r.need),
      text: `${discount.toFixed(0)}% 手续费折扣 · ${rebate.toFixed(0)}% 返佣`,
      current: rowLevel === level,
    };
  });
}

export function readPoints(reply: JsonObject): PointsView {
  const level = _i(reply.level) || 1;
  const next = isJsonObject(reply.next)
    ? { level: _i(reply.next.level), need: _i(reply.next.need), remain: _i(reply.next.remain) }
    : undefined;
  const b = objectOrEmpty(reply.breakdown);
  const c = objectOrEmpty(reply.counts);
  return {
    points: _i(reply.points),
    level,
    title: textOf(reply.title),
    next,
    sources: [
      { title: '邀请好友', points: `+${_i(b.invite)}`, detail: `${_i(c.invites)} 人` },
      { title: '发布动态', points: `+${_i(b.post)}`, detail: `${_i(c.posts)} 条` },
      { title: '成交笔数', points: `+${_i(b.trade)}`, detail: `${_i(c.trades)} 笔` },
      { title: '开播场次', points: `+${_i(b.live)}`, detail: `${_i(c.rooms)} 场` },
      { title: '社交关系', points: `+${_i(b.social)}`, detail: `粉丝 ${_i(c.fans)} · 关注 ${_i(c.follows)}` },
    ],
    rights: rightsOf(reply.rights, level),
  };
}

/** "LV3 · 交易达人", or "LV3" without a title. */
export function levelText(v: PointsView): string {
  return v.title === '' ? `LV${v.level}` : `LV${v.level} · ${v.title}`;
}

export function nextText(v: PointsView): string {
  return v.next ? `距离 LV${v.next.level} 还差 ${v.next.remain} 分` : '已是最高等级';
}

/**
 * The bar's fill, 0..1: full at the top level; otherwise how far the points are from the current
 * level's threshold (its rights row's "need", 0 without one) to the next level's; full when that
 * span is not positive.
 */
export function progressOf(v: PointsView): number {
  if (!v.next) return 1;
  const floor = v.rights.find((r) => r.level === v.level)?.need ?? 0;
  const span = v.next.need - floor;
  if (span <= 0) return 1;
  return Math.min(1, Math.max(0, (v.points - floor) / span));
}
