import { ChartLine, type LucideIcon, MessageCircle, Radar, Wallet, Zap } from 'lucide-react';
import {
  type CSSProperties,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { CirclePage, HomePage, MarketPage, PerpListPage, WalletPage } from '../../app/pages';
import { AppState } from '../../core/state/appState';
import { LiveRoomArgs } from '../../data/models/liveRoom';
import { RoomStore } from '../../data/services/roomStore';
import { afterNextPaint } from '../../platform/afterPaint';
import { useBottomInset } from '../../platform/insets';
import { launchParam } from '../../platform/launchParams';
import type { LazyPage } from '../../platform/lazyPage';
import { navigator, useRoute } from '../../platform/navigator';
import { toaster } from '../../platform/toaster';
import { useScreen } from '../../platform/useScreen';
import { PageFrame } from '../../widgets/PageFrame';
import styles from './MainShell.module.css';
import { ShellController } from './shellController';

interface NavItem {
  label: string;
  icon: LucideIcon;
  /** The selected state draws the icon filled. */
  filledWhenSelected: boolean;
  page: LazyPage<object>;
}

// Tab pages load with their first selection, so the bar does not wait for their code.
const tabs: readonly NavItem[] = [
  { label: '首页', icon: MessageCircle, filledWhenSelected: true, page: HomePage },
  { label: '市场', icon: ChartLine, filledWhenSelected: false, page: MarketPage },
  { label: '交易圈', icon: Radar, filledWhenSelected: false, page: CirclePage },
  { label: '合约', icon: Zap, filledWhenSelected: true, page: PerpListPage },
  { label: '钱包', icon: Wallet, filledWhenSelected: true, page: WalletPage },
];

const tabAt = (index: number) => tabs[index] ?? tabs[0]!;

const barHeight = 64;

/** An integer in decimal digits with an optional sign; anything else is no integer. */
function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** The tabs' code, fetched once the shell is idle after its first page's code has arrived. */
const tabPages = tabs.map((t) => t.page);

/** Runs `work` when the main thread is idle (or soon, where idle callbacks do not exist); gives a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

/** The launch tab when it names one of the five tabs. */
export function launchTab(): number | undefined {
  const tab = parseInteger(launchParam('tab'));
  return tab !== undefined && tab >= 0 && tab < tabs.length ? tab : undefined;
}

/** The five-tab shell: only the selected tab's page exists; a floating bar selects the tab. */
export function MainShell() {
  const screen = useScreen();
  const route = useRoute();
  const inset = useBottomInset();
  const [selected, setSelected] = useState(() => {
    const tab = launchTab();
    if (tab === undefined) return 0;
    void ShellController.instance;
    return tab;
  });
  // Asking for a page's code preloads its chunks and style sheets on the spot, which holds up the
  // frame it is asked in. So the first page's code is asked for once the bar's first frame is
  // painted, and the page is built when its code is here; its frame stands in meanwhile, as it
  // does while any page's code loads.
  const firstPage = useRef(tabAt(selected).page);
  const [firstPageHeld, setFirstPageHeld] = useState(() => !firstPage.current.isLoaded());
  useLayoutEffect(() => {
    let ended = false;
    let preloadTabs: (() => void) | undefined;
    const painted = afterNextPaint(() => {
      void firstPage.current.preload().then(() => {
        if (ended) return;
        startTransition(() => setFirstPageHeld(false));
        // The other tabs' code once the first page's is here, so that it does not wait behind them.
        preloadTabs = whenIdle(() => {
          for (const page of tabPages) void page.preload();
        });
      });
    });
    return () => {
      ended = true;
      painted();
      preloadTabs?.();
    };
  }, []);

  useEffect(() => {
    void ShellController.instance;
    const room = launchParam('room');
    // Run after the first frame, in this order; none waits for another.
    const frame = requestAnimationFrame(() => {
      // The check waits 1500 ms before its first request; its code loads meanwhile.
      if (screen.alive()) void import('../settings/updateChecker').then((m) => m.UpdateChecker.check(screen));
      if (room) {
        void (async () => {
          await RoomStore.instance.refresh();
          const found = RoomStore.instance.find(room);
          if (found && screen.alive()) void navigator.push('/live-room', new LiveRoomArgs(found, false));
        })();
      }
      void AppState.instance.ensureSession();
    });
    return () => {
      cancelAnimationFrame(frame);
      void ShellController.instance;
    };
  }, [screen]);

  // The system's bottom inset when there is one, else 10; until it is measured, CSS gives the same
  // for every inset a device has (none, or 10 and more).
  const bottom = inset === undefined ? undefined : inset > 0 ? inset : 10;
  const isTop = route?.isTop ?? true;
  useEffect(() => {
    const owner = screen;
    if (isTop) toaster.setBottomOffset(barHeight + (bottom ?? 10), owner);
    else toaster.releaseBottomOffset(owner);
    return () => toaster.releaseBottomOffset(owner);
  }, [isTop, bottom, screen]);

  const select = (index: number) => {
    setSelected(index);
    setFirstPageHeld(false);
    void ShellController.instance;
  };

  const tab = tabAt(selected);
  const Page = tab.page;
  return (
    <div
      className={styles.shell}
      style={{ '--shell-bar-space': `${barHeight + (bottom ?? 10) + 12}px` } as CSSProperties}
    >
      <div className={styles.pages} key={selected} data-tab={selected}>
        <Suspense fallback={<PageFrame title={tab.label} />}>
          {firstPageHeld ? <PageFrame title={tab.label} /> : <Page />}
        </Suspense>
      </div>
      <nav className={styles.bar} style={bottom === undefined ? undefined : { bottom }} aria-label="主导航">
        {tabs.map((item, i) => {
          const on = i === selected;
          const Icon = item.icon;
          return (
            <button
              key={item.label}
              type="button"
              className={on ? `${styles.cell} ${styles.selected}` : styles.cell}
              aria-current={on ? 'page' : undefined}
              onClick={() => select(i)}
            >
              <Icon
                size={21}
                strokeWidth={on ? 2.1 : 1.8}
                fill={on && item.filledWhenSelected ? 'currentColor' : 'none'}
                aria-hidden
              />
              <span className={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
