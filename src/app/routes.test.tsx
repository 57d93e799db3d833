/*
 * Checks which page the app opens first, where the splash leads, and how route names and arguments
 * turn into page elements. Launch queries and stored preferences are set up first, then the Routes
 * functions are called directly and their result or the element's props are read, without
 * rendering. The app state and the navigator are shared singletons, so the order of storing,
 * booting and asking matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/state/appState';
import { setLaunchQueryForTests } from '../platform/launchParams';
import { navigator } from '../platform/navigator';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../platform/prefs';
import { Routes } from './routes';

/**
 * Stored as JSON text, because the preference holds the user as a string that boot has to parse.
 */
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
  // Keywords match exactly after decoding: "Login" and " shell" both miss. "constructor" guards
  // the use of a Map, since a lookup on a plain object would find the inherited member and return
  // something truthy.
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
  beforeEach(() => AppState.resetForTests());

  // The onboarding flag outranks the user: a stored user without the flag still goes to
  // onboarding.
  it.each<[string, Record<string, PrefValue>, string]>([
    ['first run, signed in', { 'vornix.user': user }, '/onboarding'],
    ['first run, nobody signed in', {}, '/onboarding'],
    ['onboarded, nobody signed in', { 'vornix.onboarded': true }, '/login'],
    ['onboarded, signed in', { 'vornix.onboarded': true, 'vornix.user': user }, '/'],
  ])('%s goes to %s', async (_, stored, route) => {
    // The backend has to be in place before boot, which reads the stored values from it.
    setPrefsBackend(new MemoryBackend(stored));
    await AppState.instance.boot();
    expect(Routes.afterSplash()).toBe(route);
  });

  it('is fixed when the splash route is created, not when the splash ends', async () => {
    setPrefsBackend(new MemoryBackend({ 'vornix.onboarded': true }));
    await AppState.instance.boot();
    const splash = Routes.onGenerate({ name: '/splash' });
    // Taken from the element's props, so the callback can be run without mounting the splash.
    const next = (splash.element.props as { next: () => void }).next;
    setPrefsBackend(new MemoryBackend({ 'vornix.onboarded': true, 'vornix.user': user }));
    await AppState.instance.boot();
    expect(Routes.afterSplash()).toBe('/');
    navigator.setRouteFactory(Routes.onGenerate);
    // This reset builds a second splash, whose own target is already "/". Calling the callback of
    // the first one still leads to "/login", because its target was computed while nobody was
    // signed in.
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
    // Looks through all prop values because the token page calls its text symbol and the perpetual
    // page calls it coin.
    expect(Object.values(page.props as Record<string, unknown>)).toContain(expected);
  });
});
