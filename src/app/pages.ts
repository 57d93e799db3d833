// The one table of lazily loaded pages: route pages, tab pages and the pages pushed without a
// route name. Each loads with its first use, so the first screen does not pay for it. Add a line
// here for a new page and push it from here; never declare its loader again in a feature.
import { lazyPage } from '../platform/lazyPage';

/**
 * Kept as a function of its own because Routes.preloadInitial calls it directly to start the
 * download before anything renders. The lazy page below uses the same function, and a module is
 * evaluated once per specifier, so the early call and the first render share one copy of the code.
 */
export const loadSplashPage = () => import('../features/splash/SplashPage').then((m) => m.SplashPage);
export const SplashPage = lazyPage(loadSplashPage);
/**
 * The import path is a literal so that the bundler can split the page into a chunk of its own, and
 * the then step picks the named export. Renaming the component in its module must be matched here.
 */
export const OnboardingPage = lazyPage(() =>
  import('../features/onboarding/OnboardingPage').then((m) => m.OnboardingPage),
);
export const LoginPage = lazyPage(() => import('../features/login/LoginPage').then((m) => m.LoginPage));
export const NoticePage = lazyPage(() => import('../features/notice/NoticePage').then((m) => m.NoticePage));
export const SettingsPage = lazyPage(() =>
  import('../features/settings/main/SettingsPage').then((m) => m.SettingsPage),
);

// Tabs of the shell.
export const HomePage = lazyPage(() => import('../features/home/HomePage').then((m) => m.HomePage));
export const MarketPage = lazyPage(() =>
  import('../features/market/list/MarketPage').then((m) => m.MarketPage),
);
export const CirclePage = lazyPage(() => import('../features/circle/CirclePage').then((m) => m.CirclePage));
export const PerpListPage = lazyPage(() =>
  import('../features/perp/list/PerpListPage').then((m) => m.PerpListPage),
);
export const WalletPage = lazyPage(() =>
  import('../features/wallet/walletTab/WalletPage').then((m) => m.WalletPage),
);

// Market and perpetuals.
export const TokenDetailPage = lazyPage(() =>
  import('../features/market/token/TokenDetailPage').then((m) => m.TokenDetailPage),
);
/**
 * The "/perp" route hands this page its coin through textOr, with BTC as the fallback, so a
 * request without a name still opens a contract.
 */
export const PerpTradePage = lazyPage(() =>
  import('../features/perp/trade/PerpTradePage').then((m) => m.PerpTradePage),
);

// Wallet.
export const SendPage = lazyPage(() => import('../features/wallet/send/SendPage').then((m) => m.SendPage));
export const UnlockPage = lazyPage(() =>
  import('../features/wallet/unlock/UnlockPage').then((m) => m.UnlockPage),
);
/**
 * Both wallet launch keywords lead to this page. Its import flow opens when the route argument is
 * exactly true; other values, even truthy ones, open it without import.
 */
export const WalletSetupPage = lazyPage(() =>
  import('../features/wallet/setup/WalletSetupPage').then((m) => m.WalletSetupPage),
);
/**
 * There is no case for this page in buildPage. A request by route name would land in the default
 * branch and show the shell, so it has to be pushed as a component.
 */
export const RecordsPage = lazyPage(() =>
  import('../features/wallet/records/RecordsPage').then((m) => m.RecordsPage),
);
export const PlatformAccountPage = lazyPage(() =>
  import('../features/wallet/account/PlatformAccountPage').then((m) => m.PlatformAccountPage),
);

// Profiles.
export const ProfilePage = lazyPage(() =>
  import('../features/profile/own/ProfilePage').then((m) => m.ProfilePage),
);
export const PointsPage = lazyPage(() =>
  import('../features/profile/points/PointsPage').then((m) => m.PointsPage),
);
export const SmartMoneyPage = lazyPage(() =>
  import('../features/profile/smartMoney/SmartMoneyPage').then((m) => m.SmartMoneyPage),
);
export const UserProfilePage = lazyPage(() =>
  import('../features/profile/user/UserProfilePage').then((m) => m.UserProfilePage),
);

// Voice rooms.
export const LiveRoomPage = lazyPage(() =>
  import('../features/live/room/LiveRoomPage').then((m) => m.LiveRoomPage),
);
/**
 * Reached through "/live-create", which takes no argument, unlike the room page above, which
 * buildPage shows only for a real LiveRoomArgs instance.
 */
export const CreateRoomPage = lazyPage(() =>
  import('../features/live/create/CreateRoomPage').then((m) => m.CreateRoomPage),
);

// Chat.
export const ChatDetailPage = lazyPage(() =>
  import('../features/chat/detail/ChatDetailPage').then((m) => m.ChatDetailPage),
);
export const GroupInfoPage = lazyPage(() =>
  import('../features/chat/group/GroupInfoPage').then((m) => m.GroupInfoPage),
);

// Settings and the personal area's secondary screens.
export const SecurityPage = lazyPage(() =>
  import('../features/settings/security/SecurityPage').then((m) => m.SecurityPage),
);
export const DevicePage = lazyPage(() =>
  import('../features/settings/device/DevicePage').then((m) => m.DevicePage),
);
export const HelpPage = lazyPage(() => import('../features/settings/help/HelpPage').then((m) => m.HelpPage));
export const AboutPage = lazyPage(() =>
  import('../features/settings/about/AboutPage').then((m) => m.AboutPage),
);
export const LegalPage = lazyPage(() =>
  import('../features/settings/about/LegalPage').then((m) => m.LegalPage),
);
/**
 * Not in the route table either, so it cannot be opened by a launch keyword or a name.
 */
export const LicensePage = lazyPage(() =>
  import('../features/settings/about/LicensePage').then((m) => m.LicensePage),
);
