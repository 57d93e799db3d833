// Rules of the points screen: the reply read as `_i` reads whole numbers (a value of no number is
// unknown, null, and shows "--"), the progress fraction and the row texts.
import {
  displayTextOf,
  isJsonObject,
  type JsonObject,
  numberOrUnknown,
  objectOrEmpty,
  objectsIn,
  wholeOrUnknown,
} from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

export interface NextLevel {
  level: number | null;
  need: number | null;
  remain: number | null;
}

export interface RightRow {
  level: number | null;
  title: string;
  need: number | null;
  text: string;
  current: boolean;
}

export interface SourceRow {
  title: string;
  points: string;
  detail: string;
}

export interface PointsView {
  points: number | null;
  level: number | null;
  title: string;
  /** None at the top level. */
  next: NextLevel | undefined;
  sources: SourceRow[];
  rights: RightRow[];
}

/** A fraction as a whole percentage: 0.05 gives "5"; "--" for no number. */
function percent(fraction: number | null): string {
  return fraction === null ? Fmt.int(null) : (fraction * 100).toFixed(0);
}

function rightsOf(value: unknown, level: number | null): RightRow[] {
  return objectsIn(value).map((r) => {
    const rowLevel = wholeOrUnknown(r.level);
    const discount = percent(numberOrUnknown(r.discount));
    const rebate = percent(numberOrUnknown(r.rebate));
    return {
      level: rowLevel,
      title: displayTextOf(r.title),
      need: wholeOrUnknown(r.need),
      text: `${discount}% 手续费折扣 · ${rebate}% 返佣`,
      current: rowLevel !== null && rowLevel === level,
    };
  });
}

/** "+" and a source's points; "--" for no number. */
function plus(points: number | null): string {
  return points === null ? Fmt.int(null) : `+${points}`;
}

export function readPoints(reply: JsonObject): PointsView {
  const read = wholeOrUnknown(reply.level);
  const level = read === 0 ? 1 : read;
  const next = isJsonObject(reply.next)
    ? {
        level: wholeOrUnknown(reply.next.level),
        need: wholeOrUnknown(reply.next.need),
        remain: wholeOrUnknown(reply.next.remain),
      }
    : undefined;
  const b = objectOrEmpty(reply.breakdown);
  const c = objectOrEmpty(reply.counts);
  const count = (value: unknown) => Fmt.int(wholeOrUnknown(value));
  return {
    points: wholeOrUnknown(reply.points),
    level,
    title: displayTextOf(reply.title),
    next,
    sources: [
      { title: '邀请好友', points: plus(wholeOrUnknown(b.invite)), detail: `${count(c.invites)} 人` },
      { title: '发布动态', points: plus(wholeOrUnknown(b.post)), detail: `${count(c.posts)} 条` },
      { title: '成交笔数', points: plus(wholeOrUnknown(b.trade)), detail: `${count(c.trades)} 笔` },
      { title: '开播场次', points: plus(wholeOrUnknown(b.live)), detail: `${count(c.rooms)} 场` },
      {
        title: '社交关系',
        points: plus(wholeOrUnknown(b.social)),
        detail: `粉丝 ${count(c.fans)} · 关注 ${count(c.follows)}`,
      },
    ],
    rights: rightsOf(reply.rights, level),
  };
}

/** "LV3 · 交易达人", or "LV3" without a title. */
export function levelText(v: PointsView): string {
  const lv = `LV${Fmt.int(v.level)}`;
  return v.title === '' ? lv : `${lv} · ${v.title}`;
}

export function nextText(v: PointsView): string {
  return v.next ? `距离 LV${Fmt.int(v.next.level)} 还差 ${Fmt.int(v.next.remain)} 分` : '已是最高等级';
}

/**
 * The bar's fill, 0..1: full at the top level; otherwise how far the points are from the current
 * level's threshold (its rights row's "need", 0 without one) to the next level's; full when that
 * span is not positive; empty when a figure it needs is unknown.
 */
export function progressOf(v: PointsView): number {
  if (!v.next) return 1;
  const floor = v.rights.find((r) => r.current)?.need ?? 0;
  if (v.points === null || v.next.need === null || floor === null) return 0;
  const span = v.next.need - floor;
  if (span <= 0) return 1;
  return Math.min(1, Math.max(0, (v.points - floor) / span));
}
