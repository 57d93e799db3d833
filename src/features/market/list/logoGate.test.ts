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
    gate.dispose();
    vi.advanceTimersByTime(1000);
    expect(gate.open).toBe(false);
  });
});
