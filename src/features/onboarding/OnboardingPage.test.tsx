// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../core/state/appState';
import { NavigatorHost, navigator, type RouteSettings } from '../../platform/navigator';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../../platform/prefs';
import { OnboardingPage } from './OnboardingPage';

/**
 * Gives the guide its real page and any other route a plain paragraph, so the tests can follow
 * navigation without building the target screens. An empty route name falls back to '/'.
 */
function factory(settings: RouteSettings) {
  const name = settings.name || '/';
  const element = name === '/onboarding' ? <OnboardingPage /> : <p>page {name}</p>;
  return { name, arg: settings.arg, element };
}

/** A store whose writes wait until `release()` is called. */
class GatedBackend extends MemoryBackend {
  private gate: Promise<void>;
  /**
   * Only a placeholder for the type. A promise executor runs synchronously, so the constructor has
   * put the real resolver here before any caller can reach it.
   */
  release: () => void = () => {};
  constructor() {
    super();
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
  }
  /**
   * Holds each write until the gate opens. The gate stays resolved after that, so later writes go
   * straight on.
   */
  override async write(key: string, value: PrefValue): Promise<void> {
    await this.gate;
    await super.write(key, value);
  }
}

const profileJson = JSON.stringify({ id: 'u_1', nickname: 'Ann', address: '0xabc', level: 1 });

/**
 * The backend goes in before boot, so that boot sees the stored values, and the guide is opened
 * last. `stored` only feeds the default backend; a caller that passes its own backend has to fill
 * it itself.
 */
async function start(stored: Record<string, PrefValue> = {}, backend = new MemoryBackend(stored)) {
  setPrefsBackend(backend);
  await AppState.instance.boot();
  navigator.setRouteFactory(factory);
  render(<NavigatorHost />);
  act(() => navigator.reset('/onboarding'));
  return backend;
}

/**
 * The async act also lets promise callbacks started by the click settle before the test goes on.
 */
const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Gives -1 when no dot is marked as current.
 */
const selectedDot = () =>
  Array.from(document.querySelectorAll('[data-dot]')).findIndex(
    (d) => d.getAttribute('data-current') === 'true',
  );

beforeEach(() => {
  // Frames, the clock and timeouts are faked together, so the page animation moves only through
  // `advance`. Promises stay real and still settle inside async act.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OnboardingPage', () => {
  it('steps through the three pages with its button', async () => {
    await start();
    expect(screen.getByRole('heading').textContent).toBe('真正非托管');
    expect(screen.getByText('私钥本地存，资产自己掌控')).toBeTruthy();
    expect(selectedDot()).toBe(0);

    await tap('下一步');
    // 300 ms outlasts the page's 280 ms animation, so the pager has settled on the next page.
    advance(300);
    expect(screen.getByRole('heading').textContent).toBe('资讯与信号');
    expect(selectedDot()).toBe(1);

    await tap('下一步');
    advance(300);
    expect(screen.getByRole('heading').textContent).toBe('边聊边赚');
    expect(screen.getByText('群聊、语音房、红包，都在一个 App')).toBeTruthy();
    expect(selectedDot()).toBe(2);
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
    expect(screen.getByRole('button', { name: '马上开始' })).toBeTruthy();
  });

  it.each([
    ['nobody is signed in', {}, '/login'],
    ['a profile exists', { 'vornix.user': profileJson }, '/'],
  ])('finishing while %s stores the flag and replaces the guide once', async (_case, stored, route) => {
    const backend = await start(stored);
    const replace = vi.spyOn(navigator, 'replace');
    await tap('下一步');
    advance(300);
    await tap('下一步');
    advance(300);
    const finish = screen.getByRole('button', { name: '马上开始' });
    // A double tap: both land before the screen has changed.
    await act(async () => {
      fireEvent.click(finish);
      fireEvent.click(finish);
    });
    expect(backend.data['vornix.onboarded']).toBe(true);
    expect(AppState.instance.onboarded).toBe(true);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(navigator.top?.name).toBe(route);
  });

  it('leaving while the flag is being stored changes no route, but the flag is stored', async () => {
    const backend = new GatedBackend();
    await start({}, backend);
    const replace = vi.spyOn(navigator, 'replace');
    await tap('下一步');
    advance(300);
    await tap('下一步');
    advance(300);
    await tap('马上开始');
    // The flag's write is still waiting at the gate here, so the guide is gone before completion
    // resumes.
    act(() => navigator.reset('/elsewhere'));
    await act(async () => {
      backend.release();
    });
    expect(backend.data['vornix.onboarded']).toBe(true);
    expect(replace).not.toHaveBeenCalled();
    expect(navigator.top?.name).toBe('/elsewhere');
  });
});
