import type { ReactElement } from 'react';
import { AppState } from '../core/state/appState';
import { WalletService } from '../core/wallet/walletService';
import { type LiveRoom, LiveRoomArgs } from '../data/models/liveRoom';
import { MainShell } from '../features/shell/MainShell';
import { launchParam } from '../platform/launchParams';
import { type GeneratedRoute, navigator, type RouteSettings } from '../platform/navigator';
import { lazyPage } from '../platform/lazyPage';

// Pages other than the shell load with their first use; the splash's code starts loading at once
// when it is the first route (`Routes.preloadInitial`).
const loadSplash = () => import('../features/splash/SplashPage').then((m) => m.SplashPage);
const SplashPage = lazyPage(loadSplash);
const OnboardingPage = lazyPage(() =>
  import('../features/onboarding/OnboardingPage').then((m) => m.OnboardingPage),
);
const LoginPage = lazyPage(() => import('../features/login/LoginPage').then((m) => m.LoginPage));
const NoticePage = lazyPage(() => import('../features/notice/NoticePage').then((m) => m.NoticePage));
const SettingsPage = lazyPage(() => import('../features/settings/SettingsPage').then((m) => m.SettingsPage));
const SendPage = lazyPage(() => import('../features/wallet/SendPage').then((m) => m.SendPage));
const UnlockPage = lazyPage(() => import('../features/wallet/UnlockPage').then((m) => m.UnlockPage));
const WalletSetupPage = lazyPage(() =>
  import('../features/wallet/WalletSetupPage').then((m) => m.WalletSetupPage),
);
const ProfilePage = lazyPage(() => import('../features/profile/ProfilePage').then((m) => m.ProfilePage));
const TokenDetailPage = lazyPage(() =>
  import('../features/market/TokenDetailPage').then((m) => m.TokenDetailPage),
);
const PerpTradePage = lazyPage(() => import('../features/perp/PerpTradePage').then((m) => m.PerpTradePage));
const LiveRoomPage = lazyPage(() => import('../features/live/LiveRoomPage').then((m) => m.LiveRoomPage));
const CreateRoomPage = lazyPage(() =>
  import('../features/live/CreateRoomPage').then((m) => m.CreateRoomPage),
);

/** Launch keywords of the `page` parameter (exact, case-sensitive) and the first route each picks. */
const forced: ReadonlyMap<string, string> = new Map([
  ['login', '/login'],
  ['notice', '/notice'],
  ['settings', '/settings'],
  ['onboarding', '/onboarding'],
  ['shell', '/'],
  ['send', '/send'],
  ['wallet', '/wallet-setup'],
  ['wallet-import', '/wallet-setup'],
]);

/** Sending address of "/send" when no wallet is stored. */
const fallbackSendAddress = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

/** The splash fades into the page after it over this long. */
export const splashFadeMs = 420;

function textOr(arg: unknown, fallback: string): string {
  return typeof arg === 'string' ? arg : fallback;
}

function buildPage(name: string, arg?: unknown): ReactElement {
  switch (name) {
    case '/onboarding':
      return <OnboardingPage />;
    case '/notice':
      return <NoticePage />;
    case '/settings':
      return <SettingsPage />;
    case '/send':
      return <SendPage address={WalletService.instance.address ?? fallbackSendAddress} />;
    case '/unlock':
      return <UnlockPage />;
    case '/wallet-setup':
      return <WalletSetupPage import={arg === true} />;
    case '/login':
      return <LoginPage />;
    case '/profile':
      return <ProfilePage />;
    case '/token':
      return <TokenDetailPage symbol={textOr(arg, 'BTC')} />;
    case '/perp':
      return <PerpTradePage coin={textOr(arg, 'BTC')} />;
    case '/live-room':
      // The room screen needs its arguments; a request without them opens the shell like an unknown name.
      return arg instanceof LiveRoomArgs ? <LiveRoomPage args={arg} /> : <MainShell />;
    case '/live-create':
      return <CreateRoomPage />;
    default:
      return <MainShell />;
  }
}

export const Routes = {
  _forced: forced,

  /** The first route: the launch keyword's route when `page` names one, else "/splash". */
  initial(): string {
    const page = launchParam('page');
    return (page && forced.get(page)) || '/splash';
  },

  /** Starts loading the first route's code, so it arrives while start-up is still booting. */
  preloadInitial(): void {
    if (Routes.initial() === '/splash') void loadSplash().catch(() => {});
  },

  /** Where the splash leads: first-run guide, then sign-in, then the shell. */
  afterSplash(): string {
    const state = AppState.instance;
    if (!state.onboarded) return '/onboarding';
    if (!state.profile) return '/login';
    return '/';
  },

  /** The route for a request; "/splash" fixes the page after it now, when the route is created. */
  onGenerate(settings: RouteSettings): GeneratedRoute {
    const name = settings.name || '/';
    const arg = settings.arg;
    if (name === '/splash') {
      const target = Routes.afterSplash();
      const next = () => {
        navigator.replace(target, arg, { transition: 'fade', duration: splashFadeMs });
      };
      return { name, arg, element: <SplashPage next={next} /> };
    }
    return { name, arg, element: buildPage(name, arg) };
  },

  /** The page of a route name and its argument. */
  buildPage,

  /** Opens a voice room as a listener. */
  openRoom(room: LiveRoom): Promise<unknown> {
    return navigator.push('/live-room', new LiveRoomArgs(room, false));
  },

  /** Opens a token's detail screen. */
  openToken(symbol: string): Promise<unknown> {
    return navigator.push('/token', symbol);
  },
};
