import type { ReactElement } from 'react';
import { textOr } from '../core/api/json';
import { WalletService } from '../core/wallet/walletService';
import { type LiveRoom, LiveRoomArgs } from '../data/models/liveRoom';
import { MainShell } from '../features/shell/MainShell';
import { afterSplash } from '../features/splash/afterSplash';
import { launchParam } from '../platform/launchParams';
import {
  type AppNavigator,
  type GeneratedRoute,
  navigator,
  type RouteArgs,
  type RouteNameOf,
  type RouteSettings,
} from '../platform/navigator';
import {
  CreateRoomPage,
  LiveRoomPage,
  LoginPage,
  loadSplashPage,
  NoticePage,
  OnboardingPage,
  PerpTradePage,
  ProfilePage,
  SendPage,
  SettingsPage,
  SplashPage,
  TokenDetailPage,
  UnlockPage,
  WalletSetupPage,
} from './pages';

declare module '../platform/navigator' {
  /** The named routes and the argument each takes (`undefined`: none). */
  interface RouteArgs {
    '/': undefined;
    '/splash': undefined;
    '/onboarding': undefined;
    '/login': undefined;
    '/notice': undefined;
    '/settings': undefined;
    '/send': undefined;
    '/unlock': undefined;
    /** True opens the import flow. */
    '/wallet-setup': boolean | undefined;
    '/profile': undefined;
    /** The token's symbol. */
    '/token': string;
    /** The contract's full name. */
    '/perp': string;
    '/live-room': LiveRoomArgs;
    '/live-create': undefined;
  }
}

export type { RouteArgs };

export type RouteName = RouteNameOf<RouteArgs>;

/** Launch keywords of the `page` parameter (exact, case-sensitive) and the first route each picks. */
const forced: ReadonlyMap<string, RouteName> = new Map<string, RouteName>([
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

/**
 * The page of a route name and its argument. Names and arguments arrive here unchecked (launch
 * keywords, links, the system back stack), so this is where they are checked, once.
 */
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
  initial(): RouteName {
    const page = launchParam('page');
    return (page && forced.get(page)) || '/splash';
  },

  /** Starts loading the first route's code, so it arrives while start-up is still booting. */
  preloadInitial(): void {
    if (Routes.initial() === '/splash') void loadSplashPage().catch(() => {});
  },

  afterSplash,

  /** The route for a request; "/splash" fixes the page after it now, when the route is created. */
  onGenerate(settings: RouteSettings): GeneratedRoute {
    const name = settings.name || '/';
    const arg = settings.arg;
    if (name === '/splash') {
      const target = afterSplash();
      const next = () => {
        navigator.replace(target, undefined, { transition: 'fade', duration: splashFadeMs });
      };
      return { name, arg, element: <SplashPage next={next} /> };
    }
    return { name, arg, element: buildPage(name, arg) };
  },

  buildPage,

  /** Opens a voice room as a listener on the caller's navigator. */
  openRoom(nav: AppNavigator, room: LiveRoom): Promise<unknown> {
    return nav.push('/live-room', new LiveRoomArgs(room, false));
  },

  /** Opens a token's detail screen on the caller's navigator. */
  openToken(nav: AppNavigator, symbol: string): Promise<unknown> {
    return nav.push('/token', symbol);
  },
};
