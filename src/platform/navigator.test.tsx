// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppNavigator,
  type BackLayer,
  type HistoryWindow,
  NavigatorHost,
  type RouteSettings,
  useCanPop,
  useRoute,
} from './navigator';

/**
 * The count lives in component state, so a label such as `/:2` proves the page stayed mounted; a
 * remounted one would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/** Notes on every render whether its page is on top. */
function RouteProbe({ renders }: { renders: boolean[] }) {
  // Pushing during render makes the array's length the number of renders and its values what each
  // one saw. A missing route counts as not on top.
  renders.push(useRoute()?.isTop === true);
  return <p>probe</p>;
}

/** Notes on every render whether its page can go back. */
function CanPopProbe({ renders }: { renders: boolean[] }) {
  renders.push(useCanPop());
  return <p>probe</p>;
}

function factory(settings: RouteSettings) {
  // An empty name becomes `/`, and the argument joins the label: `/token` with `ETH` draws
  // `/tokenETH:0`.
  const name = settings.name || '/';
  return { name, arg: settings.arg, element: <Counter label={`${name}${settings.arg ?? ''}`} /> };
}

/** An in-memory session history whose traversals report back asynchronously, like a browser's. */
class FakeHistory implements HistoryWindow {
  /**
   * One entry without state, as in a freshly opened document; `depth` reads -1 until a state with
   * a depth is written.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(e: PopStateEvent) => void>();
  readonly history: HistoryWindow['history'];
  constructor() {
    // The getter and methods below belong to the inner object, where `this` would not be the
    // FakeHistory.
    const self = this;
    this.history = {
      get state(): unknown {
        return self.entries[self.index];
      },
      pushState(data: unknown) {
        // Drops the entries ahead of the current one, as a browser does: at index 1 of three
        // entries, the first two stay and the new one becomes the third.
        self.entries = [...self.entries.slice(0, self.index + 1), data];
        self.index++;
      },
      replaceState(data: unknown) {
        self.entries[self.index] = data;
      },
      go(delta: number) {
        const to = Math.min(Math.max(self.index + delta, 0), self.entries.length - 1);
        // The target is fixed at the call, but index and state change only when the timer runs, so
        // code that acts in between still sees the old entry.
        setTimeout(() => self.traverse(to), 0);
      },
    };
  }
  addEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.delete(l);
  }
  /** The user's back gesture. */
  back() {
    // Unlike `go`, this moves and notifies synchronously, so a test can check the outcome on the
    // next line.
    this.traverse(this.index - 1);
  }
  get depth(): number {
    const s = this.entries[this.index] as { depth?: number } | null;
    return s?.depth ?? -1;
  }
  private traverse(to: number) {
    // No popstate when nothing moves: before the first entry, or already at the target.
    if (to < 0 || to === this.index) return;
    this.index = to;
    const e = new PopStateEvent('popstate', { state: this.entries[to] });
    // Runs over a copy, so a listener that adds or removes listeners does not change this round.
    for (const l of [...this.listeners]) l(e);
  }
}

/** Stands in for the overlay layer: a count of open overlays that back closes one at a time. */
class FakeLayer implements BackLayer {
  open = 0;
  constructor(private readonly nav: AppNavigator) {}
  count() {
    return this.open;
  }
  closeTop() {
    if (this.open === 0) return false;
    // The count changes before syncHistory, so a navigator that calls count() from there gets the
    // new number.
    this.open--;
    this.nav.syncHistory();
    return true;
  }
  show() {
    this.open++;
    this.nav.syncHistory();
  }
}

let nav: AppNavigator;

beforeEach(() => {
  // Installed before the navigator is built, so its timers and those of FakeHistory run on the
  // clock that `settle` advances.
  vi.useFakeTimers();
  nav = new AppNavigator();
  nav.setRouteFactory(factory);
  nav.reset('/');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so the React updates made by timers are applied before the next
 * check. The default outlasts a transition pushed without a duration.
 */
async function settle(ms = 400) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('AppNavigator stack', () => {
  it('resolves a push with the value given to pop, and never pops the last page', async () => {
    // Held without awaiting: the promise settles only when the page leaves, so awaiting it before
    // the pop would hang.
    const result = nav.push<string>('/token', 'ETH');
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/token']);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.pop('again')).toBe(false);
    expect(nav.canPop()).toBe(false);
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('keeps a covered page mounted with its state, hidden and inert, until it is shown again', async () => {
    render(<NavigatorHost nav={nav} />);
    // Two clicks bring the count to 2, which the checks below look for both while the page is
    // covered and after it returns.
    fireEvent.click(screen.getByText('/:0'));
    fireEvent.click(screen.getByText('/:1'));
    await act(async () => {
      void nav.push('/notice');
    });
    await settle();
    const covered = screen.getByText('/:2').closest('[data-route]') as HTMLElement;
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(covered.style.visibility).toBe('hidden');
    await act(async () => {
      nav.pop();
    });
    await settle();
    const shown = screen.getByText('/:2').closest('[data-route]') as HTMLElement;
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(shown.style.visibility).toBe('');
    expect(screen.queryByText('/notice:0')).toBeNull();
  });

  it('shields the page going under while the next slides in, keeps the focus out of it, and makes it inert once covered', async () => {
    render(<NavigatorHost nav={nav} />);
    const button = screen.getByText('/:0');
    button.focus();
    await act(async () => {
      void nav.push('/notice');
    });
    // Checked before any time passes, so the transition is still running: the page is shielded and
    // aria-hidden, and turns inert only after `settle`.
    const below = button.closest('[data-route]') as HTMLElement;
    expect(below.querySelector(':scope > [data-shield]')).not.toBeNull();
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).not.toBe(button);
    // A key moving the focus back in while the page is still in sight takes nothing.
    act(() => button.focus());
    expect(document.activeElement).not.toBe(button);
    await settle();
    expect(below.hasAttribute('inert')).toBe(true);
    expect(below.style.visibility).toBe('hidden');
    expect(below.querySelector('[data-shield]')).toBeNull();
    await act(async () => {
      nav.pop();
    });
    // No settle after the pop: the page coming back must accept focus while the other one is still
    // leaving.
    expect(below.hasAttribute('inert')).toBe(false);
    expect(below.querySelector('[data-shield]')).toBeNull();
    act(() => button.focus());
    expect(document.activeElement).toBe(button);
  });

  it('makes the page below inert at once under a page pushed without a transition', async () => {
    render(<NavigatorHost nav={nav} />);
    await act(async () => {
      void nav.push('/notice', undefined, { transition: 'none' });
    });
    // Read without advancing the clock, since with no transition there is no moment in which a
    // shield would be needed.
    const below = screen.getByText('/:0').closest('[data-route]') as HTMLElement;
    expect(below.hasAttribute('inert')).toBe(true);
    expect(below.querySelector('[data-shield]')).toBeNull();
  });

  it.each([
    ['a page reading its route renders again only when its route changes', RouteProbe, [true, false]],
    ['a page reading only whether it can go back renders once, whatever comes above it', CanPopProbe, [true]],
  ])('%s', async (_, Probe, covered) => {
    // `covered` is the full list of renders expected. RouteProbe gives true, then false when
    // `/notice` covers it; `/token` above that, and its pop, leave the probe covered and add no
    // entry.
    const renders: boolean[] = [];
    render(<NavigatorHost nav={nav} />);
    await act(async () => {
      void nav.pushPage(<Probe renders={renders} />);
    });
    await settle();
    expect(renders).toEqual([true]);
    await act(async () => {
      void nav.push('/notice');
    });
    await settle();
    await act(async () => {
      void nav.push('/token', 'ETH');
    });
    await settle();
    expect(renders).toEqual(covered);
    await act(async () => {
      nav.pop();
    });
    await settle();
    expect(renders).toEqual(covered);
  });

  it('replace settles the replaced page with undefined and keeps it drawn until the new one is in', async () => {
    const first = nav.push('/splash');
    await settle();
    const second = nav.replace('/login', undefined, { transition: 'fade', duration: 420 });
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login']);
    // `stack` drops the replaced page at once, while `entries`, the pages still drawn, keeps it
    // until the fade ends.
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/splash', '/login']);
    // The fade lasts 420 ms: at 419 the old page must still be drawn, and 2 ms later, at 421, it
    // must be gone.
    await settle(419);
    expect(nav.entries.map((e) => e.name)).toContain('/splash');
    await settle(2);
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/login']);
    nav.pop(7);
    await expect(second).resolves.toBe(7);
  });

  it('pushAndRemoveAll settles and removes every page below the new one', async () => {
    const a = nav.push('/notice');
    const b = nav.push('/settings');
    await settle();
    void nav.pushAndRemoveAll('/');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await settle();
    expect(nav.entries).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it('tells listeners which pages left the stack', async () => {
    // One inner array per notification, so `[[key]]` proves a single call naming a single page.
    const removed: number[][] = [];
    nav.onRemoved((keys) => removed.push(keys));
    void nav.push('/notice');
    await settle();
    // Taken before the pop, after which `top` is another page.
    const key = nav.top!.key;
    nav.pop();
    expect(removed).toEqual([[key]]);
  });
});

describe('AppNavigator history mirror', () => {
  let fake: FakeHistory;

  it('mirrors pages and overlays in the history depth; the back gesture closes overlays first', async () => {
    fake = new FakeHistory();
    const layer = new FakeLayer(nav);
    nav.setBackLayer(layer);
    nav.attachHistory(fake);
    // Attaching gives the current entry depth 0, where the bare null state read -1.
    expect(fake.depth).toBe(0);

    void nav.push('/notice');
    await settle();
    expect(fake.depth).toBe(1);
    layer.show();
    // One page above the first plus one open overlay make 2.
    expect(fake.depth).toBe(2);

    // The first gesture spends the overlay's step and leaves both pages; the second pops
    // `/notice`.
    fake.back();
    expect(layer.open).toBe(0);
    expect(nav.stack).toHaveLength(2);

    fake.back();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(fake.depth).toBe(0);
  });

  it('a pop in code walks the history back, and a push right after it lands at the right depth', async () => {
    fake = new FakeHistory();
    nav.attachHistory(fake);
    void nav.push('/notice');
    void nav.push('/settings');
    await settle();
    expect(fake.depth).toBe(2);
    // No timer runs between the pop and the push, so a traversal started by the pop has not
    // reported back when the push comes.
    nav.pop();
    void nav.push('/profile');
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/notice', '/profile']);
    expect(fake.depth).toBe(2);
    // One entry each for depths 0, 1 and 2; a fourth would mean that a popped page's entry was
    // left behind.
    expect(fake.entries).toHaveLength(3);
    // The gesture still pops exactly one page.
    fake.back();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/notice']);
  });

  it('a back gesture below the first page changes nothing in the stack', async () => {
    fake = new FakeHistory();
    nav.attachHistory(fake);
    expect(fake.index).toBe(0);
    // Puts an entry with a foreign state before the app's own. The index moves to 1 with it, so
    // the current entry stays the same and the gesture lands on a state without a depth.
    fake.entries = [{ other: true }, ...fake.entries];
    fake.index = 1;
    fake.back();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    void nav.push('/notice');
    await settle();
    // The first page still counts as 0 after that gesture, so the new page is at 1.
    expect(fake.depth).toBe(1);
  });
});
