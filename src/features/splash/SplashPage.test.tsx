// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashPage } from './SplashPage';

// The component runs on animation frames, so those are faked along with their clock; `advance` can
// then play seconds of the intro at once.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
// Unmounting comes first, while the faked `cancelAnimationFrame` is still in place to cancel the
// frame that the faked `requestAnimationFrame` scheduled.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('SplashPage', () => {
  it('calls next once, when the 2800 ms intro ends', () => {
    const next = vi.fn();
    render(<SplashPage next={next} />);
    advance(2700);
    expect(next).not.toHaveBeenCalled();
    // Time counts from the first frame's timestamp, not from the render, so the end falls slightly
    // after 2800 ms on this clock; 2850 ms in total leaves room for that.
    advance(150);
    expect(next).toHaveBeenCalledTimes(1);
    // The frame loop goes on after the end, so many more frames run here with the elapsed time
    // past 2800 ms.
    advance(10_000);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('never calls next once it is gone, and stops animating', () => {
    const next = vi.fn();
    const { unmount } = render(<SplashPage next={next} />);
    advance(2000);
    unmount();
    // The effect's cleanup must have cancelled the pending frame, or it would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);
    expect(next).not.toHaveBeenCalled();
  });

  it('ignores taps: the intro cannot be skipped', () => {
    const next = vi.fn();
    render(<SplashPage next={next} />);
    const splash = screen.getByTestId('splash');
    fireEvent.click(splash);
    fireEvent.pointerDown(splash);
    fireEvent.keyDown(splash, { key: 'Escape' });
    advance(1000);
    expect(next).not.toHaveBeenCalled();
  });

  it('draws the frames into the page: hidden logo at first, gone centre at the end', () => {
    const { container } = render(<SplashPage next={() => {}} />);
    const title = screen.getByText('VORNIX');
    const logo = container.querySelector('img')?.parentElement as HTMLElement;
    // The first frame sets the start time, so it draws elapsed time 0, where the logo's opacity is
    // 0.
    advance(20);
    expect(Number(logo.style.opacity)).toBeLessThan(0.1);
    expect(Number(title.style.opacity)).toBe(0);
    // About 1800 ms have now played: the logo phase ended at 1176 ms and the title phase at 1736
    // ms.
    advance(1800);
    expect(logo.style.opacity).toBe('1');
    expect(logo.style.transform).toBe('scale(1)');
    expect(title.style.transform).toBe('translateY(0px)');
    advance(1100);
    expect((title.parentElement as HTMLElement).style.opacity).toBe('0');
  });

  it('shows "VNX" on the disc when the app icon cannot be loaded', () => {
    const { container } = render(<SplashPage next={() => {}} />);
    expect(screen.queryByText('VNX')).toBeNull();
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByText('VNX')).toBeTruthy();
  });
});
