// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitLandscapeImmersive, requestLandscapeImmersive } from './orientation';

/** Full screen that is entered only when the test says so, as a real transition takes a while. */
function fakeFullscreen() {
  let element: Element | null = null;
  // One callback for each unanswered `requestFullscreen` call; running it completes that request.
  const pending: Array<() => void> = [];
  const root = document.documentElement as HTMLElement & { requestFullscreen: unknown };
  // Configurable, because `beforeEach` defines the property anew for each test and a second
  // definition would otherwise throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  root.requestFullscreen = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          // Set before resolving, so code waiting on the request already sees the full-screen
          // element.
          element = root;
          resolve();
        });
      }),
  );
  Object.defineProperty(document, 'exitFullscreen', {
    configurable: true,
    value: vi.fn(async () => {
      element = null;
    }),
  });
  const locks: string[] = [];
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: { lock: vi.fn(async (type: string) => void locks.push(type)) },
  });
  return {
    locks,
    isFullscreen: () => element !== null,
    enter: async () => {
      // `splice(0)` empties the list before the callbacks run, so a request made meanwhile would
      // wait for the next `enter`.
      for (const done of pending.splice(0)) done();
      await vi.waitFor(() => expect(pending).toEqual([]));
      // A few microtask turns let the code after the awaited request reach its orientation lock or
      // its exit.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

describe('the landscape requests', () => {
  let fs: ReturnType<typeof fakeFullscreen>;
  beforeEach(() => {
    fs = fakeFullscreen();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('enter full screen and landscape, and leave both', async () => {
    requestLandscapeImmersive();
    await fs.enter();
    expect(fs.isFullscreen()).toBe(true);
    expect(fs.locks).toEqual(['landscape']);
    exitLandscapeImmersive();
    await vi.waitFor(() => expect(fs.locks).toEqual(['landscape', 'portrait-primary']));
    expect(fs.isFullscreen()).toBe(false);
  });

  it('a page left before full screen was entered does not stay in full screen or landscape', async () => {
    requestLandscapeImmersive();
    // Full screen is not entered yet, so this exit finds nothing to leave and only locks portrait.
    // When the first request completes, it sees that it is outdated and landscape is unwanted, and
    // leaves full screen itself.
    exitLandscapeImmersive();
    await fs.enter();
    await vi.waitFor(() => expect(fs.isFullscreen()).toBe(false));
    expect(fs.locks.at(-1)).toBe('portrait-primary');
    expect(fs.locks).not.toContain('landscape');
  });

  it('a page reopened before full screen was entered keeps full screen and landscape', async () => {
    requestLandscapeImmersive();
    exitLandscapeImmersive();
    // Two full-screen requests are now pending. The first is outdated but leaves full screen alone
    // because landscape is wanted again; the second is the latest and takes the lock.
    requestLandscapeImmersive();
    await fs.enter();
    await vi.waitFor(() => expect(fs.locks.at(-1)).toBe('landscape'));
    expect(fs.isFullscreen()).toBe(true);
  });
});
