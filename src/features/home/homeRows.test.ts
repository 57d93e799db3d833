/*
 * Checks that views and layouts kept across changes equal those built from scratch. One table of
 * steps, each altering the store's rows or the pins, drives most of the suites: they take a view
 * before the step, hand it back afterwards and compare the result with a plain sort or filter.
 * Other cases check identity, since an unchanged view must remain the very same array. The last
 * suite tests how the difference between two row lists is classified, without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConvPrefs } from '../../core/state/convPrefs';
import { ChatThread } from '../../data/models/chatThread';
import { ThreadRows } from '../../data/services/threadRows';
import { groupView, pinnedView, rowChange } from './homeRows';
import { HomeViews } from './homeViews';

/**
 * A fixed time keeps the rows the same from run to run; the text tells one push from another.
 */
const last = (text: string) => ({ lastAt: new Date(Date.UTC(2025, 0, 2)), lastText: text });

/** Twelve rows: every third a group; "dm:6" appears twice, as the backend may send it. */
function rows(): ChatThread[] {
  // Groups stand at places 0, 3, 6 and 9 and direct chats at the others up to 11; one more direct
  // chat is added at place 12.
  const list = Array.from({ length: 12 }, (_, i) =>
    i % 3 === 0
      ? new ChatThread({ conv: `group:${i}`, title: `群 ${i}`, isGroup: true })
      : new ChatThread({ conv: `dm:${i}`, title: `用户 ${i}` }),
  );
  list.push(new ChatThread({ conv: 'dm:6', title: '用户 6 again' }));
  return list;
}

/**
 * A step changes its arguments in place and returns nothing. It may use only one of them, so a
 * test has to read the store again afterwards.
 */
type Step = (rows: ThreadRows, prefs: ConvPrefs) => void;

// What the store does between two reads of its rows, and what the pins do.
const steps: Array<[string, Step]> = [
  ['a push updates a row where it stands', (r) => r.updateInPlace('dm:4', true, last('a'))],
  ['a push updates a pinned row', (r) => r.updateInPlace('dm:2', true, last('a'))],
  ['a push updates the last row, a group', (r) => r.updateInPlace('group:9', true, last('a'))],
  ['a push updates both rows of one conversation', (r) => r.updateInPlace('dm:6', true, last('a'))],
  ['a push moves a row to the front', (r) => r.moveToFront('dm:7', true, last('a'))],
  ['a push moves a group to the front', (r) => r.moveToFront('group:6', true, last('a'))],
  ['a push moves a pinned row to the front', (r) => r.moveToFront('group:3', true, last('a'))],
  ['a push moves the first row to the front', (r) => r.moveToFront('group:0', false, last('a'))],
  ['a push moves the later of two pinned rows', (r) => r.moveToFront('dm:10', true, last('a'))],
  [
    'two pushes update two rows',
    (r) => {
      r.updateInPlace('dm:1', true, last('a'));
      r.updateInPlace('group:9', true, last('b'));
    },
  ],
  [
    'one push moves a row, another updates a row',
    (r) => {
      r.moveToFront('dm:8', true, last('a'));
      r.updateInPlace('dm:1', true, last('b'));
    },
  ],
  [
    'two pushes move two rows',
    (r) => {
      r.moveToFront('dm:8', true, last('a'));
      r.moveToFront('group:3', true, last('b'));
    },
  ],
  [
    'a refresh brings new rows',
    (r) => {
      r.list = rows();
    },
  ],
  [
    'a refresh brings one row more',
    (r) => {
      r.list = [new ChatThread({ conv: 'group:new', title: '新群', isGroup: true }), ...rows()];
    },
  ],
  [
    'a refresh makes a conversation a group',
    (r) => {
      // The conversation keeps its id and place and only becomes a group, so a group view that
      // compared ids alone would miss it.
      r.list = rows().map((t) =>
        t.conv === 'dm:4' ? new ChatThread({ conv: 'dm:4', title: '群 4', isGroup: true }) : t,
      );
    },
  ],
  ['a pin is added', (_, p) => p.pinned.add('dm:5')],
  ['the pins are cleared', (_, p) => p.pinned.clear()],
  [
    'a pin is added and a row moves to the front',
    (r, p) => {
      p.pinned.add('dm:8');
      r.moveToFront('dm:8', true, last('a'));
    },
  ],
];

describe('views of the rows kept across pushes', () => {
  let prefs: ConvPrefs;
  beforeEach(() => {
    prefs = new ConvPrefs();
    // The pins are a row near the end, one near the front and a group, so the steps above reach
    // pinned rows both by updating and by moving them.
    prefs.pinned.add('dm:10');
    prefs.pinned.add('dm:2');
    prefs.pinned.add('group:3');
  });

  it.each(steps)('%s: the same as made anew', (_, step) => {
    const store = new ThreadRows();
    store.list = rows();
    const before = store.list;
    // Both views are made before the step, because they are the earlier views that the calls below
    // start from.
    const pinned = pinnedView(before, prefs);
    const groups = groupView(before);
    step(store, prefs);
    const after = store.list;
    // The left side may reuse the earlier view; the right side orders the whole list again and is
    // the measure of what is correct.
    expect(pinnedView(after, prefs, pinned).rows).toEqual(prefs.order(after, (t) => t.conv));
    expect(groupView(after, groups).rows).toEqual(after.filter((t) => t.isGroup));
  });

  it.each(steps)('%s, and a push after it: the same as made anew', (_, step) => {
    const store = new ThreadRows();
    store.list = rows();
    let pinned = pinnedView(store.list, prefs);
    let groups = groupView(store.list);
    step(store, prefs);
    // The view is replaced by its successor, so the last comparison rests on a view that was
    // itself derived from another. An error carried over from the first change would surface
    // there.
    pinned = pinnedView(store.list, prefs, pinned);
    groups = groupView(store.list, groups);
    // None of the steps names this row, so its move is a second, separate change on top of each of
    // them.
    store.moveToFront('dm:11', true, last('c'));
    const after = store.list;
    expect(pinnedView(after, prefs, pinned).rows).toEqual(prefs.order(after, (t) => t.conv));
    expect(groupView(after, groups).rows).toEqual(after.filter((t) => t.isGroup));
  });

  it('keeps the rows themselves when nothing is pinned, and the views when nothing changed', () => {
    const store = new ThreadRows();
    store.list = rows();
    const none = new ConvPrefs();
    const pinned = pinnedView(store.list, none);
    const groups = groupView(store.list);
    store.updateInPlace('dm:4', true, last('a'));
    // Identity and not equality: with no pins the view hands back the store's own list without
    // copying it.
    expect(pinnedView(store.list, none, pinned).rows).toBe(store.list);
    // A push to a conversation that is not a group leaves the strip's groups as they were.
    const kept = groupView(store.list, groups);
    expect(kept.rows).toBe(groups.rows);
    // Moving place 5 to the front shifts the groups at 0 and 3 to 1 and 4, but their order among
    // themselves is unchanged, so the same array must come back.
    store.moveToFront('dm:5', true, last('b'));
    expect(groupView(store.list, kept).rows).toBe(groups.rows);
  });
});

describe('the change the store tells', () => {
  it.each(steps)('%s: the same as a scan finds', (name, step) => {
    const store = new ThreadRows();
    store.list = rows();
    const prefs = new ConvPrefs();
    // Has to be the list read from the store itself, since the store can tell a change only
    // between lists it made.
    const before = store.list;
    step(store, prefs);
    const after = store.list;
    const patch = store.patchOf(before, after);
    // Each single push here is told.
    if (name.startsWith('a push')) expect(patch).toBeDefined();
    // A copy of the rows is not a list the store made, so its change is found by a scan.
    expect(store.patchOf(before, [...after])).toBeUndefined();
    // The copy on the right forces a scan. On the left the patch is used when there is one, and
    // both ways must give the same answer.
    expect(rowChange(before, after, patch)).toEqual(rowChange(before, [...after]));
  });
});

describe('the layouts kept while rows change in place', () => {
  let prefs: ConvPrefs;
  beforeEach(() => {
    prefs = new ConvPrefs();
    prefs.pinned.add('dm:10');
    prefs.pinned.add('group:3');
  });

  /** The views' rows as they stand now are the rows made anew from the store. */
  function expectCurrent(views: HomeViews, store: ThreadRows): void {
    // A kept layout may hold rows from before a push, so each is exchanged for its present state
    // before comparing.
    const now = (rows: readonly ChatThread[]) => rows.map((t) => views.latest(t));
    expect(now(views.pinnedRows())).toEqual(prefs.order(store.list, (t) => t.conv));
    expect(now(views.groupRows())).toEqual(store.list.filter((t) => t.isGroup));
  }

  it.each(steps)('%s, then pushes in place: the rows as they stand', (_, step) => {
    const store = new ThreadRows();
    store.list = rows();
    const views = new HomeViews(
      {
        // A getter, so the views see the store's present list at every read; a plain property
        // would keep the list from the time of construction.
        get threads() {
          return store.list;
        },
      },
      prefs,
    );
    // This first check also makes the views build their layouts, so the step meets existing ones.
    expectCurrent(views, store);
    step(store, prefs);
    expectCurrent(views, store);
    const layout = views.pinnedRows();
    const groups = views.groupRows();
    store.updateInPlace('group:9', true, last('c'));
    expectCurrent(views, store);
    // Two pushes without a read between them: the views have to catch up with both changes at
    // once.
    store.updateInPlace('group:9', false, last('d'));
    store.updateInPlace('dm:10', true, last('e'));
    expectCurrent(views, store);
    // Rows changed where they stand keep the layouts, so the lists are not rendered again.
    expect(views.pinnedRows()).toBe(layout);
    expect(views.groupRows()).toBe(groups);
  });
});

describe('the change between two reads', () => {
  const a = rows();
  // Puts a changed copy of the row first and closes the gap it left: moved(7) gives 7, 0 to 6,
  // then 8 to 12. The shared list is never altered, as all cases compare against it.
  const moved = (from: number) => [a[from]!.copyWith(true), ...a.slice(0, from), ...a.slice(from + 1)];
  const replaced = (...at: number[]) => a.map((t, i) => (at.includes(i) ? t.copyWith(true) : t));

  // Undefined is expected where no single kind of change explains the difference. Replacing places
  // 2 and 12 by their own conversations is one change, but swapping 0 with 1 and 2 with 3 is not
  // one move to the front.
  it.each([
    ['the same list', a, { kind: 'same' }],
    ['the same rows in a new list', [...a], { kind: 'same' }],
    ['rows replaced by their own conversation', replaced(2, 12), { kind: 'replaced', at: [2, 12] }],
    ['a row moved to the front', moved(7), { kind: 'front', from: 7 }],
    ['the last row moved to the front', moved(12), { kind: 'front', from: 12 }],
    ['a row replaced by another conversation', a.map((t, i) => (i === 5 ? a[4]! : t)), undefined],
    ['a row dropped', a.slice(1), undefined],
    [
      'a new row first and the last one gone',
      [new ChatThread({ conv: 'dm:x', title: 'x' }), ...a.slice(0, -1)],
      undefined,
    ],
    [
      'a row replaced, a later one by another conversation',
      a.map((t, i) => (i === 2 ? t.copyWith(true) : i === 7 ? a[8]! : t)),
      undefined,
    ],
    ['a row moved to the front as it was', [a[1]!, a[0]!, ...a.slice(2)], { kind: 'front', from: 1 }],
    ['two rows moved at once', [a[1]!, a[0]!, a[3]!, a[2]!, ...a.slice(4)], undefined],
    ['a moved row and a later change', moved(3).map((t, i) => (i === 9 ? t.copyWith(true) : t)), undefined],
  ] as const)('%s', (_, next, change) => {
    expect(rowChange(a, next)).toEqual(change);
  });
});
