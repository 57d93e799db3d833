// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster, ToasterHost, toastLeaveMs, toastShowMs } from './toaster';

let toaster: Toaster;

// The fake clock goes in before a bar can schedule a timeout, and a new Toaster per test keeps
// queued bars from carrying over.
beforeEach(() => {
  vi.useFakeTimers();
  toaster = new Toaster();
  render(<ToasterHost source={toaster} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async act lets React draw what the expiring timers notify before the next assertion reads
 * the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('Toaster', () => {
  it('shows queued bars one at a time, in order, each for 4 s', async () => {
    act(() => {
      toaster.show('第一条');
      toaster.show('第二条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    await advance(toastShowMs - 1);
    expect(screen.getByText('第一条')).toBeTruthy();
    // The last 1 ms reaches 4000 and starts the leaving phase; the bar stays current for 200 ms
    // more, until the second is shifted in.
    await advance(1 + toastLeaveMs);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    await advance(toastShowMs + toastLeaveMs);
    expect(screen.queryByText('第二条')).toBeNull();
    expect(toaster.current).toBeUndefined();
  });

  it('runs an action once, hides its bar and moves on to the next', async () => {
    const onPress = vi.fn();
    act(() => {
      toaster.show('已删除', { label: '撤销', onPress });
      toaster.show('下一条');
    });
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // The leaving bar still has its button, so this click does reach press(), which ignores it
    // because leaving is set.
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await advance(toastLeaveMs);
    expect(screen.getByText('下一条')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
