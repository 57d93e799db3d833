/*
 * Drives the gate with fake timers to check when it opens, shuts and notifies. The first test has
 * no position reader, so time alone decides; the table feeds scripted positions to show that a
 * changed reading restarts the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogoGate } from './logoGate';

describe('LogoGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens once nothing has moved for the quiet spell, and tells its listeners once', () => {
    const gate = new LogoGate(100);
    const heard = vi.fn();
    gate.addListener(heard);
    gate.moved();
    // The second move at 60 ms restarts the 100 ms wait, so the gate is still shut at 120 and
    // opens at 160.
    vi.advanceTimersByTime(60);
    gate.moved();
    vi.advanceTimersByTime(60);
    expect(gate.open).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(gate.open).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // A move closes it at once.
    gate.moved();
    expect(gate.open).toBe(false);
    // Cancels the timer armed by the last move, hence no opening afterwards.
    gate.dispose();
    vi.advanceTimersByTime(1000);
    expect(gate.open).toBe(false);
  });

  it.each([
    // [positions read at the move and at each timer tick, ticks until open]
    { name: 'still since the move', positions: [0, 0], opensAfter: 1 },
    { name: 'scrolled on without a move reported', positions: [0, 300, 300], opensAfter: 2 },
    { name: 'scrolled on for two spells', positions: [0, 300, 900, 900], opensAfter: 3 },
  ])('stays shut while the position changes under it: $name', ({ positions, opensAfter }) => {
    let read = 0;
    // `moved()` takes the first reading and each timer tick the next; the last one repeats. With
    // 0, 300, 300 the first tick sees a change and waits again, and the second opens.
    const gate = new LogoGate(100, () => positions[Math.min(read++, positions.length - 1)]);
    gate.moved();
    for (let tick = 1; tick <= opensAfter; tick++) {
      expect(gate.open).toBe(false);
      vi.advanceTimersByTime(100);
    }
    expect(gate.open).toBe(true);
    gate.dispose();
  });
});
