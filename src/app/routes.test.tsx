/*
 * Follows the route table from its inputs (launch query, stored preferences, route name and
 * argument) to the route or page element that results. Pages are inspected as React elements, by
 * type and props, without being rendered. Several tests write to process-wide state: the launch
 * query, the preferences backend, AppState and the shared navigator. The backend therefore has to
 * be set before each boot, and the argument tests work on a navigator of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/state/appState';
import { LiveRoom, LiveRoomArgs } from '../data/models/liveRoom';
import { MainShell } from '../features/shell/MainShell';
import { setLaunchQueryForTests } from '../platform/launchParams';
import { AppNavigator, navigator } from '../platform/navigator';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../platform/prefs';
import { TokenDetailPage } from './pages';
import { Routes } from './routes';

const user = JSON.stringify({
  id: 'u1',
  nickname: '小明',
  level: 1,
  points: 0,
  followers: 0,
  following: 0,
  pnl7d: 0,
});

describe('Routes.initial', () => {
  // Names must match exactly: a capital letter or a leading space (%20) falls back to the splash.
  // "constructor" is here because a plain object lookup would find that inherited property and
  // return something that is no route.
  it.each([
    ['', '/splash'],
    ['?page=login', '/login'],
    ['?page=notice', '/notice'],
    ['?page=settings', '/settings'],
    ['?page=onboarding', '/onboarding'],
    ['?page=shell', '/'],
    ['?page=send', '/send'],
    ['?page=wallet', '/wallet-setup'],
    ['?page=wallet-import', '/wallet-setup'],
    ['?page=', '/splash'],
    ['?page=Login', '/splash'],
    ['?page=profile', '/splash'],
    ['?page=constructor', '/splash'],
    ['?page=%20shell', '/splash'],
  ])('launch query "%s" starts at %s', (query, route) => {
    setLaunchQueryForTests(query);
    expect(Routes.initial()).toBe(route);
  });
});

describe('Routes.afterSplash', () => {
  // AppState is one shared instance, so without this reset a user signed in by one row could still
  // be there in the next.
  beforeEach(() => AppState.resetForTests());

  // The first row shows the precedence: a stored user does not skip onboarding while the onboarded
  // flag is missing.
  it.each<[string, Record<string, PrefValue>, string]>([
    ['first run, signed in', { 'vornix.user': user }, '/onboarding'],
    ['first run, nobody signed in', {}, '/onboarding'],
    ['onboarded, nobody signed in', { 'vornix.onboarded': true }, '/login'],
    ['onboarded, signed in', { 'vornix.onboarded': true, 'vornix.user': user }, '/'],
  ])('%s goes to %s', async (_, stored, route) => {
    setPrefsBackend(new MemoryBackend(stored));
    await AppState.instance.boot();
    expect(Routes.afterSplash()).toBe(route);
  });

  it('is fixed when the splash route is created, not when the splash ends', async () => {
    setPrefsBackend(new MemoryBackend({ 'vornix.onboarded': true }));
    await AppState.instance.boot();
    // Created while nobody is signed in, so its target is /login. The second boot below adds a
    // user and changes what afterSplash answers, yet next() must still lead to /login.
    const splash = Routes.onGenerate({ name: '/splash' });
    const next = (splash.element.props as { next: () => void }).next;
    setPrefsBackend(new MemoryBackend({ 'vornix.onboarded': true, 'vornix.user': user }));
    await AppState.instance.boot();
    expect(Routes.afterSplash()).toBe('/');
    // next() takes no navigator and acts on the shared one, which needs the factory and a current
    // route before the call.
    navigator.setRouteFactory(Routes.onGenerate);
    navigator.reset('/splash');
    next();
    expect(navigator.top?.name).toBe('/login');
  });
});

describe('Routes.buildPage', () => {
  it('sends from the fixed address while no wallet is stored', () => {
    const page = Routes.buildPage('/send');
    expect((page.props as { address: string }).address).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
  });

  it.each([
    ['/token', undefined, 'BTC'],
    ['/token', 'ETH', 'ETH'],
    ['/perp', undefined, 'BTC'],
  ])('%s with %s opens %s', (name, arg, expected) => {
    const page = Routes.buildPage(name, arg);
    // Searches all prop values, so one check serves pages whatever they call the prop that holds
    // the symbol.
    expect(Object.values(page.props as Record<string, unknown>)).toContain(expected);
  });
});

describe('route arguments', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = new AppNavigator();
    nav.setRouteFactory(Routes.onGenerate);
    nav.reset('/');
  });

  it('open a room as a listener and a token on the navigator handed in', () => {
    const room = LiveRoom.fromApi({ id: 'r1', title: '夜聊' });
    // The result is dropped and the top entry is read at once, so the push has to place the entry
    // synchronously.
    void Routes.openRoom(nav, room);
    const args = nav.top?.arg;
    expect(nav.top?.name).toBe('/live-room');
    expect(args).toBeInstanceOf(LiveRoomArgs);
    expect((args as LiveRoomArgs).room).toBe(room);
    expect((args as LiveRoomArgs).isHost).toBe(false);
    void Routes.openToken(nav, 'ETH');
    expect(nav.top?.name).toBe('/token');
    expect(nav.top?.arg).toBe('ETH');
  });

  // Each call is refused by the compiler (a loosened table fails the typecheck here); arriving
  // unchecked anyway, the route table still opens something sound.
  it.each([
    // @ts-expect-error a room takes its arguments, not an id
    ['a room without its arguments opens the shell', () => nav.push('/live-room', 'r1'), MainShell],
    // @ts-expect-error no such route
    ['an unknown name opens the shell', () => nav.replace('/nowhere'), MainShell],
    // @ts-expect-error a token needs its symbol
    ['a token without a symbol opens BTC', () => nav.push('/token'), TokenDetailPage, 'BTC'],
  ])('%s', (_, open, page, symbol?: string) => {
    // These calls break the route types on purpose, to show that the run-time fallback picks a
    // page too. Comparing the element's type identifies that page's component.
    void open();
    expect(nav.top?.element.type).toBe(page);
    if (symbol) expect((nav.top?.element.props as { symbol?: string } | undefined)?.symbol).toBe(symbol);
  });
});
