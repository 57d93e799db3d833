/*
 * Feeds scripted pointer steps to a ChartGesture and compares the log of handler calls, in order,
 * with what is expected. The table cases go through run, which sends its steps as pointer 1 and
 * turns a wait into a jump of the fake clock. The last two cases build their own instance, to mix
 * two pointers and to dispose early. Fake timers must be in place before a touch goes down,
 * because the default timers call the global setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartGesture, TAP_DOWN_DELAY_MS } from './chartGesture';

type Step = ['down', number, string] | ['move', number] | ['up'] | ['cancel'] | ['wait', number];

function run(steps: Step[]): string[] {
  const log: string[] = [];
  const g = new ChartGesture({
    tapDown: (x) => log.push(`tap ${x}`),
    dragUpdate: (x) => log.push(`drag ${x}`),
    dragEnd: () => log.push('end'),
  });
  for (const s of steps) {
    if (s[0] === 'down') g.down(1, s[1], s[2]);
    else if (s[0] === 'move') g.move(1, s[1]);
    else if (s[0] === 'up') g.up(1);
    else if (s[0] === 'cancel') g.cancel(1);
    else vi.advanceTimersByTime(s[1]);
  }
  return log;
}

describe('ChartGesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With a start at 50 and a touch slop of 18, a move to 60 is still a tap and reports 50, while
  // 69 is 19 away and drags. The mouse slop is 1, so 52 already drags.
  it.each<[string, Step[], string[]]>([
    [
      'a quick touch taps at lift, at its down position',
      [['down', 50, 'touch'], ['move', 60], ['up']],
      ['tap 50'],
    ],
    [
      'a held touch taps after the delay, once',
      [['down', 50, 'touch'], ['wait', TAP_DOWN_DELAY_MS - 1], ['wait', 1], ['up']],
      ['tap 50'],
    ],
    [
      'the page taking the touch for scrolling drops the tap',
      [['down', 50, 'touch'], ['wait', 40], ['cancel']],
      [],
    ],
    [
      'moving past the slop drags without a tap, and lifting ends the drag',
      [['down', 50, 'touch'], ['move', 69], ['move', 90], ['up']],
      ['drag 69', 'drag 90', 'end'],
    ],
    [
      'a drag after the tap down fired keeps the tap',
      [['down', 50, 'touch'], ['wait', 150], ['move', 20], ['up']],
      ['tap 50', 'drag 20', 'end'],
    ],
    ['a cancelled drag still ends', [['down', 50, 'touch'], ['move', 10], ['cancel']], ['drag 10', 'end']],
    [
      'a mouse taps at once and drags after one pixel',
      [['down', 50, 'mouse'], ['move', 52], ['up']],
      ['tap 50', 'drag 52', 'end'],
    ],
    ['a click is only a tap', [['down', 50, 'mouse'], ['up']], ['tap 50']],
  ])('%s', (_label, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('follows only the first pointer', () => {
    const log: string[] = [];
    const g = new ChartGesture({
      tapDown: (x) => log.push(`tap ${x}`),
      dragUpdate: (x) => log.push(`drag ${x}`),
      dragEnd: () => log.push('end'),
    });
    g.down(1, 50, 'touch');
    g.down(2, 200, 'touch');
    // Pointer 2 was turned away at its down, so neither this move nor its lift may touch pointer
    // 1's gesture.
    g.move(2, 300);
    g.up(2);
    g.move(1, 100);
    g.up(1);
    expect(log).toEqual(['drag 100', 'end']);
  });

  it('fires nothing after dispose', () => {
    const tapDown = vi.fn();
    const g = new ChartGesture({ tapDown, dragUpdate: vi.fn(), dragEnd: vi.fn() });
    g.down(1, 50, 'touch');
    g.dispose();
    // Well past the 100 ms delay, so a timer left running would have fired.
    vi.advanceTimersByTime(500);
    expect(tapDown).not.toHaveBeenCalled();
  });
});
