/*
 * Tests `ThreadRows`, which holds pushes back until its list is read, against `EagerRows`, a
 * simple model that makes a new list on every push. fast-check generates a starting list and up to
 * 30 steps; both sides take the same steps and must agree on the rows and on which conversations
 * exist. A second test pins when the same array must be handed out again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatThread, type LastMessage } from '../models/chatThread';
import { ThreadRows } from './threadRows';

type Op =
  | { kind: 'move' | 'inPlace'; conv: string; unread: boolean; last: LastMessage }
  | { kind: 'read' }
  | { kind: 'replace'; rows: ChatThread[] };

/**
 * So few names that a list of up to seven rows often repeats one. An in-place change to a repeated
 * conversation takes the `rebuilt` path, other changes the `patched` one.
 */
const CONVS = ['group:a', 'group:b', 'dm:c'];

/** Rows whose titles tell them apart; a conversation may have more than one row. */
const rowsArb = fc
  .array(fc.constantFrom(...CONVS), { maxLength: 7 })
  .map((convs) =>
    convs.map((conv, i) => new ChatThread({ conv, title: `${conv}#${i}`, unread: i % 2 === 0 })),
  );

/**
 * Any field may be missing, which exercises merging: a push with only `lastFrom`, then one with
 * only `lastText`, must leave both changes on the row.
 */
const lastArb: fc.Arbitrary<LastMessage> = fc.record(
  {
    lastAt: fc.integer({ min: 0, max: 9 }).map((n) => new Date(n * 1000)),
    lastFrom: fc.constantFrom('Bob', 'Alice', ''),
    lastText: fc.constantFrom('涨了', '在吗', ''),
    lastType: fc.constantFrom('text', 'trade'),
  },
  { requiredKeys: [] },
);

/**
 * 'dm:none' never has a row, so moving it must return false and updating it must change nothing.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('move' as const, 'inPlace' as const),
    conv: fc.constantFrom(...CONVS, 'dm:none'),
    unread: fc.boolean(),
    last: lastArb,
  }),
  fc.constant({ kind: 'read' as const }),
  rowsArb.map((rows) => ({ kind: 'replace' as const, rows })),
);

/** What a row shows, and which row of the starting list it came from. */
const shown = (rows: readonly ChatThread[]) =>
  rows.map((t) => [t.title, t.unread, t.lastAt?.getTime(), t.lastFrom, t.lastText, t.lastType]);

/** The rule done at once on every push: a fresh list each time. */
class EagerRows {
  list: readonly ChatThread[] = [];

  moveToFront(conv: string, unread: boolean, last: LastMessage): boolean {
    // Only the first row moves; from a#0, b#1, a#2 a push for b gives b#1, a#0, a#2, and later
    // rows of the same conversation stay put.
    const i = this.list.findIndex((t) => t.conv === conv);
    if (i < 0) return false;
    const row = this.list[i]!.copyWith(unread, last);
    this.list = [row, ...this.list.slice(0, i), ...this.list.slice(i + 1)];
    return true;
  }

  updateInPlace(conv: string, unread: boolean, last: LastMessage): void {
    this.list = this.list.map((t) => (t.conv === conv ? t.copyWith(unread, last) : t));
  }
}

describe('ThreadRows', () => {
  it('gives the rows a push at a time would give, however pushes, reads and new lists interleave', () => {
    fc.assert(
      fc.property(rowsArb, fc.array(opArb, { maxLength: 30 }), (start, ops) => {
        const lazy = new ThreadRows();
        const eager = new EagerRows();
        lazy.list = start;
        eager.list = start;
        for (const op of ops) {
          // Reading is a step of its own because it applies the held pushes. Comparing lists after
          // every step would never let several pushes pile up between two reads.
          if (op.kind === 'read') expect(shown(lazy.list)).toEqual(shown(eager.list));
          else if (op.kind === 'replace') {
            lazy.list = op.rows;
            eager.list = op.rows;
          } else if (op.kind === 'move') {
            expect(lazy.moveToFront(op.conv, op.unread, op.last)).toBe(
              eager.moveToFront(op.conv, op.unread, op.last),
            );
          } else {
            lazy.updateInPlace(op.conv, op.unread, op.last);
            eager.updateInPlace(op.conv, op.unread, op.last);
          }
          // `has` does not trigger a rebuild, so it can be checked after each step while pushes
          // are still waiting.
          expect(CONVS.map((c) => lazy.has(c))).toEqual(
            CONVS.map((c) => eager.list.some((t) => t.conv === c)),
          );
        }
        // Covers the pushes that came after the last read step.
        expect(shown(lazy.list)).toEqual(shown(eager.list));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the list it was given, and the rows it rebuilt, until the next push', () => {
    const rows = [
      new ChatThread({ conv: 'group:a', title: 'A' }),
      new ChatThread({ conv: 'dm:b', title: 'B' }),
    ];
    const lazy = new ThreadRows();
    lazy.list = rows;
    expect(lazy.list).toBe(rows);
    lazy.moveToFront('dm:b', true, { lastText: '在吗' });
    const rebuilt = lazy.list;
    expect(rebuilt.map((t) => t.title)).toEqual(['B', 'A']);
    // Identity counts: with no push in between, a second read must not build another array, and
    // `patchOf` recognises lists by identity.
    expect(lazy.list).toBe(rebuilt);
  });
});
