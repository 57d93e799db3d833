/*
 * Checks how holder shares become bar segments and a legend, how handles map to colours, how tags
 * are labelled and how a loosely typed reply is read into holders, total and chips. Most cases
 * pass literals straight to the functions. The last group goes through a client on a routed
 * backend and compares the result with the raw reply of the same route.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import {
  _holderColor,
  _tagLabel,
  HOLDER_PALETTE,
  holderBar,
  holderTags,
  loadIntel,
  REST_COLOR,
  readHolder,
  readIntel,
  replyNumber,
  tagChips,
} from './holderDistribution';

/**
 * Builds holders h0, h1 and so on through readHolder, so an undefined share takes the same path as
 * a share missing from a reply.
 */
const holders = (...pcts: Array<number | undefined>) =>
  pcts.map((pct, i) => readHolder({ handle: `h${i}`, pct }));

describe('holderBar', () => {
  // Each row gives the shares, the expected weights and the text of the rest entry. In the first,
  // the top five add up to 90, so the sixth holder is folded into a rest of 100 − 90 = 10. At 99.6
  // no rest is drawn and the sixth holder gets no segment at all. Two shares of 12.5 round up to
  // 13 each, while the rest is taken from the unrounded sum: 100 − 25 = 75.
  it.each<[string, Array<number | undefined>, number[], string | undefined]>([
    ['top five below 99.5 % get a rest segment', [40, 30, 10, 5, 5, 5], [40, 30, 10, 5, 5, 10], '其他 10.0%'],
    ['a tiny share still weighs 1', [0.3, 99.7], [1, 100], undefined],
    ['top five at 99.6 %: no rest', [50, 20, 19.6, 5, 5, 0.4], [50, 20, 20, 5, 5], undefined],
    ['a missing share weighs 1 and counts 0', [undefined, 60], [1, 60, 40], '其他 40.0%'],
    ['a share above 100 is held at 100', [150], [100], undefined],
    ['halves round away from zero', [12.5, 12.5], [13, 13, 75], '其他 75.0%'],
  ])('%s', (_, pcts, weights, other) => {
    const bar = holderBar(holders(...pcts));
    expect(bar.segments.map((s) => s.weight)).toEqual(weights);
    const last = bar.legend[bar.legend.length - 1]!;
    // A null handle marks the rest entry. If the last entry is a real holder, the comparison is
    // against undefined, meaning no rest is expected.
    expect(last.handle === null ? last.text : undefined).toBe(other);
  });

  it('colours each top holder by its handle and the rest light grey; the legend lists three holders', () => {
    const bar = holderBar(
      [
        { handle: 'a', pct: 40 },
        { handle: 'b', pct: 30 },
        { handle: '', pct: 10 },
        { handle: 'ab', pct: 12.5 },
      ].map(readHolder),
    );
    expect(bar.segments.map((s) => s.color)).toEqual([
      _holderColor('a'),
      _holderColor('b'),
      0xfffd5c13,
      _holderColor('ab'),
      REST_COLOR,
    ]);
    // The shares add up to 92.5, which leaves 7.5 for the rest. The fourth holder, ab, has a
    // segment but no legend entry. An empty handle still gets its entry, which is why that text
    // begins with a space.
    expect(bar.legend.map((e) => e.text)).toEqual(['a 40%', 'b 30%', ' 10%', '其他 7.5%']);
  });
});

describe('_holderColor', () => {
  // The last two handles share a colour because 40120 is a multiple of 5: 101 and 40221 both leave
  // remainder 1.
  it.each([
    ['', 0xfffd5c13],
    // "a" is 97, 97 % 5 = 2
    ['a', HOLDER_PALETTE[2]],
    // 97 + 98 = 195, 195 % 5 = 0
    ['ab', HOLDER_PALETTE[0]],
    // "e" is 101; "鲸" is 0x9CB8 = 40120, and 40120 + 101 = 40221
    ['e', HOLDER_PALETTE[1]],
    ['鲸e', HOLDER_PALETTE[1]],
  ])('%j', (handle, color) => {
    expect(_holderColor(handle)).toBe(color);
  });
});

describe('tags', () => {
  it('labels known tags and keeps unknown ones as they are', () => {
    expect(tagChips({ whale: 2, newbie: 1 })).toEqual(['大户 2', 'newbie 1']);
    expect(tagChips(undefined)).toEqual([]);
    expect(tagChips([])).toEqual([]);
    // Every plain object inherits a toString member, so a bare lookup in a label table would
    // return a function here. The tag must come back as its own text.
    expect(_tagLabel('toString')).toBe('toString');
    expect(holderTags({ tags: ['early', 'profit', 'x'] })).toBe('早期 · 盈利 · x');
    expect(holderTags({})).toBe('');
  });
});

it.each<[unknown, string]>([
  [40, '40'],
  [12.5, '12.5'],
  ['7', '7'],
  [undefined, '--'],
])('the reply value %j reads %j', (value, text) => {
  expect(replyNumber(value)).toBe(text);
});

describe('reading the intelligence reply', () => {
  it('reads each holder, the total and the tag chips', () => {
    // The second holder has its share as a string and must yield the number 7. The third has none:
    // it counts as 0 but reads '--', which keeps a missing share distinguishable from a real zero.
    const intel = readIntel({
      holders: [{ handle: 'ann', pct: 12.5, tags: ['whale', 'x'] }, { pct: '7' }, {}],
      totalHeld: '1.5',
      tagCounts: { whale: 2 },
    });
    expect(intel).toEqual({
      holders: [
        { handle: 'ann', pct: 12.5, pctText: '12.5', tags: '大户 · x' },
        { handle: '', pct: 7, pctText: '7', tags: '' },
        { handle: '', pct: 0, pctText: '--', tags: '' },
      ],
      totalHeld: 1.5,
      tagChips: ['大户 2'],
    });
  });

  // In the last case one bad item discards the whole list, including the valid holder before it,
  // while the total is still read.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['no list', { h: 1 }],
    ['a list holding a value that is no object', [{ handle: 'a', pct: 1 }, 'b']],
  ])('"holders" %s gives no holders, and the reply still reads', (_, holders) => {
    expect(readIntel({ holders, totalHeld: 3 })).toEqual({ holders: [], totalHeld: 3, tagChips: [] });
  });
});

describe('loading the intelligence from the backend', () => {
  const backend = routePeer();

  it("reads the symbol's holders as the reply lists them", async () => {
    clientOn(backend.peer, 'alice');
    const raw = (await backend.call('GET', '/api/onchain/token/BTC')).body;
    const intel = await loadIntel('BTC');
    // Guards the comparison below, which would also pass if both lists were empty.
    expect(intel.holders.length).toBeGreaterThan(0);
    expect(intel.holders.map((h) => [h.handle, h.pct])).toEqual(
      raw.holders.map((h: { handle: string; pct: number }) => [h.handle, h.pct]),
    );
    expect(intel.totalHeld).toBe(raw.totalHeld);
    // The chips carry translated labels, so their number is compared with the raw tag counts
    // instead of their text.
    expect(intel.tagChips.length).toBe(Object.keys(raw.tagCounts).length);
  });
});
