import {
  createContext,
  type ReactElement,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useRef,
} from 'react';
import styles from './navigator.module.css';
import { Notifier } from './notifier';
import { useListenable } from './useListenable';

/** A route request: a name from the route table and its argument. */
export interface RouteSettings {
  name?: string;
  arg?: unknown;
}

/** What the route factory gives for a request: the page, built once, with the request it answers. */
export interface GeneratedRoute {
  name: string;
  arg?: unknown;
  element: ReactElement;
}

export type RouteFactory = (settings: RouteSettings) => GeneratedRoute;

/**
 * The named routes and the argument each takes (`undefined`: none). Empty here: the app's route
 * table fills it in by declaration merging, so this layer names no page above it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: merged with the app's route table
export interface RouteArgs {}

/** A route name of the table `A`. */
export type RouteNameOf<A> = keyof A & string;

/** The argument list of a route: optional when the route takes none (or may go without). */
export type RouteArgList<A, N extends keyof A> = undefined extends A[N]
  ? [arg?: A[N], options?: TransitionOptions]
  : [arg: A[N], options?: TransitionOptions];

export type TransitionKind = 'slide' | 'fade' | 'none';

export interface TransitionOptions {
  /** "slide" (default): in from the right; "fade": over the page below; "none": at once. */
  transition?: TransitionKind;
  /** Milliseconds; 300 by default. */
  duration?: number;
}

export const defaultTransitionMs = 300;

type Phase = 'entering' | 'active' | 'exiting';

export interface NavEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly arg: unknown;
  readonly element: ReactElement;
  readonly transition: TransitionKind;
  readonly duration: number;
  phase: Phase;
  /** How a leaving entry goes: slides out (popped) or waits under the page that replaces it. */
  exitMode?: 'slide' | 'under';
  readonly settle: (value: unknown) => void;
}

/** The overlay layer (sheets, dialogs) takes part in the back order through this. */
export interface BackLayer {
  /** Open overlays; each one is a history entry. */
  count(): number;
  /** Closes the topmost overlay; false when none is open. */
  closeTop(): boolean;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

interface HistoryMark {
  vornix: string;
  depth: number;
}

function isMark(v: unknown, boot: string): v is HistoryMark {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as HistoryMark).vornix === boot &&
    typeof (v as HistoryMark).depth === 'number'
  );
}

/**
 * The app's page stack. Every push returns a promise of the value later given to `pop`
 * (`undefined` when the page leaves otherwise). Covered pages stay mounted. Attached to the
 * browser history, the history depth mirrors pages + open overlays, so the system back gesture
 * closes the top overlay first and then pops the top page.
 */
export class AppNavigator<A extends object = RouteArgs> extends Notifier {
  /** Pages in z-order, leaving ones included until their transition ends. */
  private rendered: NavEntry[] = [];
  private nextKey = 1;
  private factory: RouteFactory | undefined;
  private layer: BackLayer | undefined;
  private readonly removedListeners = new Set<(keys: number[]) => void>();

  private win: HistoryWindow | undefined;
  private readonly boot = Math.random().toString(36).slice(2);
  private historyDepth = 0;
  private goingBack = false;
  private handlingPop = false;
  private goingBackTimer: ReturnType<typeof setTimeout> | undefined;

  /** Pages in z-order as the host draws them. */
  get entries(): readonly NavEntry[] {
    return this.rendered;
  }

  /** The stack proper: pages that are not leaving, bottom first. */
  get stack(): readonly NavEntry[] {
    return this.rendered.filter((e) => e.phase !== 'exiting');
  }

  get top(): NavEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory;
  }

  setBackLayer(layer: BackLayer | undefined): void {
    this.layer = layer;
  }

  /** Called with the keys of pages that have left the stack (overlays they own are dismissed). */
  onRemoved(listener: (keys: number[]) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  /**
   * Starts over with one page and no transition; earlier pages settle with `undefined`. The name
   * comes unchecked (launch keywords), so the route factory decides what it opens.
   */
  reset(name: string, arg?: unknown): void {
    const route = this.generate({ name, arg });
    const old = this.rendered;
    this.rendered = [this.makeEntry(route, { transition: 'none' }, () => {}, 'active')];
    for (const e of old) e.settle(undefined);
    if (old.length > 0) this.emitRemoved(old);
    this.notify();
    this.syncHistory();
  }

  push<T = unknown, N extends RouteNameOf<A> = RouteNameOf<A>>(
    name: N,
    ...[arg, options]: RouteArgList<A, N>
  ): Promise<T | undefined> {
    return this.pushRoute<T>(this.generate({ name, arg }), options);
  }

  /** Pushes a page that has no route name. */
  pushPage<T = unknown>(element: ReactElement, options?: TransitionOptions): Promise<T | undefined> {
    return this.pushRoute<T>({ name: '', element }, options);
  }

  /** Puts a new page in place of the top one; the old one settles with `undefined`. */
  replace<T = unknown, N extends RouteNameOf<A> = RouteNameOf<A>>(
    name: N,
    ...[arg, options]: RouteArgList<A, N>
  ): Promise<T | undefined> {
    const old = this.top;
    return this.pushRoute<T>(this.generate({ name, arg }), options, old ? [old] : []);
  }

  /** Pushes a page and removes every page below it once it has entered. */
  pushAndRemoveAll<T = unknown, N extends RouteNameOf<A> = RouteNameOf<A>>(
    name: N,
    ...[arg, options]: RouteArgList<A, N>
  ): Promise<T | undefined> {
    return this.pushRoute<T>(this.generate({ name, arg }), options, [...this.stack]);
  }

  /** Pops the top page with a result; false (and nothing happens) when it is the only page. */
  pop(result?: unknown): boolean {
    const s = this.stack;
    const top = s[s.length - 1];
    if (!top || s.length < 2) return false;
    top.phase = 'exiting';
    top.exitMode = 'slide';
    top.settle(result);
    this.emitRemoved([top]);
    this.notify();
    this.syncHistory();
    this.later(top.transition === 'none' ? 0 : top.duration, () => this.drop([top]));
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** What the system back gesture does: the top overlay closes first, else the top page pops. */
  back(): boolean {
    if (this.layer?.closeTop()) return true;
    return this.pop();
  }

  // ---- browser history ----

  /** Mirrors the stack depth into `win.history`, so the system back gesture pops. */
  attachHistory(win: HistoryWindow): () => void {
    this.detachHistory();
    this.win = win;
    this.historyDepth = 0;
    this.goingBack = false;
    win.history.replaceState({ vornix: this.boot, depth: 0 } satisfies HistoryMark, '');
    win.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => this.detachHistory();
  }

  private detachHistory(): void {
    if (!this.win) return;
    this.win.removeEventListener('popstate', this.onPopState);
    this.win = undefined;
    clearTimeout(this.goingBackTimer);
  }

  /** Brings the history depth in line with pages + overlays; the overlay layer calls it on every change. */
  syncHistory(): void {
    const win = this.win;
    if (!win || this.goingBack || this.handlingPop) return;
    const want = Math.max(0, this.stack.length - 1) + (this.layer?.count() ?? 0);
    while (this.historyDepth < want) {
      this.historyDepth++;
      win.history.pushState({ vornix: this.boot, depth: this.historyDepth } satisfies HistoryMark, '');
    }
    if (this.historyDepth > want) {
      this.goingBack = true;
      win.history.go(want - this.historyDepth);
      // A traversal that never reports back must not freeze the mirror.
      clearTimeout(this.goingBackTimer);
      this.goingBackTimer = setTimeout(() => {
        if (!this.goingBack || !this.win) return;
        this.goingBack = false;
        const state = this.win.history.state;
        this.historyDepth = isMark(state, this.boot) ? state.depth : 0;
        this.syncHistory();
      }, 1000);
    }
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const win = this.win;
    if (!win) return;
    const state: unknown = e.state;
    const ours = isMark(state, this.boot);
    const depth = ours ? state.depth : 0;
    if (this.goingBack) {
      this.goingBack = false;
      clearTimeout(this.goingBackTimer);
      this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    // Below our first entry (an earlier document or an earlier run): claim it as the root.
    if (!ours) win.history.replaceState({ vornix: this.boot, depth: 0 } satisfies HistoryMark, '');
    let steps = this.historyDepth - depth;
    this.historyDepth = depth;
    this.handlingPop = true;
    try {
      while (steps-- > 0) this.back();
    } finally {
      this.handlingPop = false;
    }
    this.syncHistory();
  };

  // ---- internals ----

  private generate(settings: RouteSettings): GeneratedRoute {
    if (!this.factory) throw new Error('navigator: no route factory set');
    return this.factory(settings);
  }

  private makeEntry(
    route: GeneratedRoute,
    options: TransitionOptions | undefined,
    settle: (v: unknown) => void,
    phase: Phase,
  ): NavEntry {
    return {
      key: this.nextKey++,
      name: route.name || undefined,
      arg: route.arg,
      element: route.element,
      transition: options?.transition ?? 'slide',
      duration: Math.max(0, options?.duration ?? defaultTransitionMs),
      phase,
      settle,
    };
  }

  private pushRoute<T>(
    route: GeneratedRoute,
    options: TransitionOptions | undefined,
    removeBelow: NavEntry[] = [],
  ): Promise<T | undefined> {
    let settle: (v: unknown) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => {
      let done = false;
      settle = (v) => {
        if (done) return;
        done = true;
        resolve(v as T | undefined);
      };
    });
    const instant = options?.transition === 'none';
    const entry = this.makeEntry(route, options, settle, instant ? 'active' : 'entering');
    for (const e of removeBelow) {
      e.phase = 'exiting';
      e.exitMode = 'under';
      e.settle(undefined);
    }
    this.rendered = [...this.rendered, entry];
    if (removeBelow.length > 0) this.emitRemoved(removeBelow);
    this.notify();
    this.syncHistory();
    this.later(instant ? 0 : entry.duration, () => {
      if (entry.phase === 'entering') entry.phase = 'active';
      this.drop(removeBelow);
      this.notify();
    });
    return promise;
  }

  private drop(entries: NavEntry[]): void {
    if (entries.length === 0) return;
    const gone = new Set(entries);
    this.rendered = this.rendered.filter((e) => !gone.has(e));
    this.notify();
  }

  private emitRemoved(entries: readonly NavEntry[]): void {
    const keys = entries.map((e) => e.key);
    for (const l of [...this.removedListeners]) l(keys);
  }

  private later(ms: number, fn: () => void): void {
    if (ms <= 0) fn();
    else setTimeout(fn, ms);
  }
}

/** The app's one navigator, usable outside React. */
export const navigator = new AppNavigator();

export function useNavigator(): AppNavigator {
  return navigator;
}

export interface RouteInfo {
  key: number;
  name: string | undefined;
  arg: unknown;
  /** The page is the top of the stack (not covered, not leaving). */
  isTop: boolean;
  /** There is a page below this one to go back to. */
  canPop: boolean;
}

const RouteContext = createContext<RouteInfo | undefined>(undefined);
const CanPopContext = createContext(false);

/** The route the calling page belongs to; undefined outside the navigator. */
export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext);
}

/**
 * Whether there is a page below the calling page to go back to; false outside the navigator.
 * Unlike `useRoute`, it stays the same when a page is pushed above, so a covered page that reads
 * only this is not rendered again.
 */
export function useCanPop(): boolean {
  return useContext(CanPopContext);
}

function animationClass(entry: NavEntry, above: NavEntry | undefined): string | undefined {
  if (entry.phase === 'entering') {
    if (entry.transition === 'fade') return styles.fadeIn;
    if (entry.transition === 'slide') return styles.slideIn;
  }
  if (entry.phase === 'exiting' && entry.exitMode === 'slide') {
    if (entry.transition === 'fade') return styles.fadeOut;
    if (entry.transition === 'slide') return styles.slideOut;
  }
  if (!above) return undefined;
  if (above.phase === 'entering' && above.transition === 'slide') return styles.coverOut;
  if (above.phase === 'exiting' && above.exitMode === 'slide' && above.transition === 'slide')
    return styles.coverIn;
  return undefined;
}

/** Draws the page stack: the top page live, covered pages mounted but hidden and inert. */
export interface NavigatorHostProps {
  nav?: AppNavigator;
  /** What a page shows while its code loads, by route name; nothing when absent. */
  frame?: (name: string | undefined) => ReactNode;
}

/** `fresh`, or `kept` when it says the same: a page's context changes only when its route does. */
function sameInfo(kept: RouteInfo | undefined, fresh: RouteInfo): RouteInfo {
  return kept !== undefined &&
    kept.key === fresh.key &&
    kept.name === fresh.name &&
    kept.arg === fresh.arg &&
    kept.isTop === fresh.isTop &&
    kept.canPop === fresh.canPop
    ? kept
    : fresh;
}

/** Takes the focus from `target` when it sits in a page of the stack other than the top one. */
function blurBelowTop(stack: HTMLElement | null, target: EventTarget | null): void {
  if (!(target instanceof HTMLElement) || !stack?.contains(target)) return;
  if (target.closest('[data-route]')?.getAttribute('data-top') !== 'true') target.blur();
}

/**
 * Keeps the focus on the top page, as inert does for a covered one: a page only shielded while
 * the next slides in loses the focus it held, and a key cannot move the focus back into it.
 */
function useFocusOnTop(stack: RefObject<HTMLDivElement | null>): void {
  // After the pages' own effects: a blur restyles, and the page coming in starts its loads first.
  useEffect(() => blurBelowTop(stack.current, document.activeElement));
  useEffect(() => {
    const el = stack.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => blurBelowTop(el, e.target);
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [stack]);
}

export function NavigatorHost({ nav = navigator, frame }: NavigatorHostProps) {
  useListenable(nav);
  const stackRef = useRef<HTMLDivElement>(null);
  useFocusOnTop(stackRef);
  // The route of each page as last given, so pages whose route is unchanged do not render again.
  const infos = useRef(new Map<number, RouteInfo>());
  const shown = new Map<number, RouteInfo>();
  const entries = nav.entries;
  const stack = nav.stack;
  const top = stack[stack.length - 1];
  const pages = entries.map((entry, i) => {
    const above = entries[i + 1];
    const covered = entries.slice(i + 1).some((e) => e.phase === 'active');
    const isTop = entry === top;
    const anim = animationClass(entry, above);
    // Under a page still coming in, a page is shielded from input; it turns inert once covered,
    // since making it inert restyles all of it, which would hold up the first frame of the page above.
    const inert = !isTop && (covered || entry.phase === 'exiting');
    const info = sameInfo(infos.current.get(entry.key), {
      key: entry.key,
      name: entry.name,
      arg: entry.arg,
      isTop,
      canPop: stack.indexOf(entry) > 0,
    });
    shown.set(entry.key, info);
    const duration = entry.phase === 'active' && above ? above.duration : entry.duration;
    return (
      <div
        key={entry.key}
        className={anim ? `${styles.page} ${anim}` : styles.page}
        data-route={entry.name ?? ''}
        data-top={isTop ? 'true' : undefined}
        inert={inert}
        aria-hidden={isTop ? undefined : true}
        style={{
          zIndex: i + 1,
          visibility: covered ? 'hidden' : undefined,
          animationDuration: `${duration}ms`,
        }}
      >
        <RouteContext.Provider value={info}>
          <CanPopContext.Provider value={info.canPop}>
            <Suspense fallback={frame?.(entry.name) ?? null}>{entry.element}</Suspense>
          </CanPopContext.Provider>
        </RouteContext.Provider>
        {!isTop && !inert && <div className={styles.shield} data-shield aria-hidden />}
      </div>
    );
  });
  infos.current = shown;
  return (
    <div ref={stackRef} className={styles.stack}>
      {pages}
    </div>
  );
}
