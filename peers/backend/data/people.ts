// The seeded people of the backend peer, once, for every route that shows users: the smart-money
// and holder lists, the feed's posters, and the profile, circle and chat routes. Each handle has a
// profile; a list picks its people by handle.
import { hashText } from '../../seeded';

export interface Person {
  handle: string;
  name: string;
  /** Seed of the drawn avatar (the app draws a cartoon face from it). */
  avatarSeed: number;
  bio: string;
  city: string;
  /** The trader tags this person carries on a profile. */
  tags: readonly string[];
  level: number;
  followers: number;
  following: number;
}

/** Every trader tag the peer hands out. */
export const TRADER_TAGS = ['whale', 'early', 'sniper', 'underwater', 'active', 'profit'] as const;

type Row = readonly [handle: string, name: string, bio: string, city: string, tags: readonly string[]];

// In the order of the smart-money leaderboard's seed.
const ROWS: readonly Row[] = [
  ['laomao', '链上老猫', '十年老韭菜，只做现货', '上海', ['whale', 'profit']],
  ['alice', 'Alice', '', '杭州', ['active']],
  ['deepwhale', '深海鲸鱼', '大资金，慢节奏', '深圳', ['whale']],
  ['bob', 'Bob', '', '北京', ['active']],
  ['sniper01', '早起的狙击手', '新币首发必到', '成都', ['sniper', 'early']],
  ['moonwalker', 'moonwalker', 'to the moon', '香港', ['early']],
  ['afei', '币圈阿飞', '合约短线', '广州', ['active', 'profit']],
  ['satoshifan', 'SatoshiFan', '比特币信徒', '新加坡', ['whale']],
  ['jiucai', '冷静的韭菜', '亏过才懂', '武汉', ['underwater']],
  ['degenlee', 'degen_lee', 'meme 玩家', '台北', ['sniper']],
  ['quantwang', '量化小王', '量化策略，数据说话', '南京', ['profit']],
  ['onchainowl', 'OnchainOwl', '链上数据分析', '西安', ['early']],
  ['suoha', '梭哈大师', '一把梭', '重庆', ['underwater', 'active']],
  ['gmgn', 'gm_gn', 'gm', '厦门', ['active']],
  ['bjtrader', '北京炒币人', '朝九晚五看盘', '北京', []],
  ['whale0x', 'whale0x', '', '迪拜', ['whale']],
  ['steady', '稳健派', '定投为主', '苏州', ['profit']],
  ['alphahunter', 'alpha_hunter', '找 alpha', '东京', ['early', 'sniper']],
];

function personOfRow([handle, name, bio, city, tags]: Row): Person {
  const h = hashText(handle);
  return {
    handle,
    name,
    avatarSeed: h % 10_000,
    bio,
    city,
    tags,
    level: 1 + (h % 9),
    followers: 20 + (h % 5000),
    following: 3 + ((h >>> 13) % 300),
  };
}

/** Every seeded person, in the leaderboard's seed order. */
export const PEOPLE: readonly Person[] = ROWS.map(personOfRow);

const byHandle = new Map(PEOPLE.map((p) => [p.handle, p]));

/** The person of a handle, if seeded. */
export function personOf(handle: string): Person | undefined {
  return byHandle.get(handle);
}

function pick(handles: readonly string[]): readonly Person[] {
  return handles.map((h) => {
    const p = byHandle.get(h);
    if (!p) throw new Error(`no seeded person ${h}`);
    return p;
  });
}

/** The smart-money traders, in seed order. */
export const TRADERS: readonly Person[] = PEOPLE;

/** The platform users that hold tokens, in seed order. */
export const HOLDERS: readonly Person[] = pick([
  'laomao',
  'deepwhale',
  'alice',
  'sniper01',
  'bob',
  'moonwalker',
  'afei',
  'satoshifan',
  'jiucai',
  'degenlee',
  'quantwang',
  'onchainowl',
  'suoha',
  'gmgn',
  'bjtrader',
  'whale0x',
]);

/** The people who write the feed's posts. */
export const POSTERS: readonly Person[] = pick([
  'laomao',
  'alice',
  'deepwhale',
  'bob',
  'sniper01',
  'moonwalker',
  'afei',
  'quantwang',
]);
