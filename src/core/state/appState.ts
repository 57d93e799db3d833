import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';
import { ApiClient } from '../api/apiClient';
import { intOrFail, isJsonObject, numberOrFail, textOf, textOrNone } from '../api/json';
import { displayText } from '../errors/appError';
import { WalletService } from '../wallet/walletService';

const USER_KEY = 'vornix.user';
const FAVORITES_KEY = 'vornix.favorites';
const WATCH_WALLET_KEY = 'vornix.watch_wallet';
const ONBOARDED_KEY = 'vornix.onboarded';

export const NO_WALLET_TEXT = '还没有钱包';
export const WALLET_LOCKED_TEXT = '钱包已锁定，解锁后再同步账号';
/** The backend took the signature but gave no token: still signed out. */
export const NO_TOKEN_TEXT = '登录失败：后端未返回登录凭证';

export interface UserProfileFields {
  id: string;
  nickname: string;
  avatarUrl?: string | undefined;
  address?: string | undefined;
  level: number;
  points: number;
  followers: number;
  following: number;
  pnl7d: number;
}

/** The signed-in user's own profile. Immutable. */
export class UserProfile {
  readonly id: string;
  readonly nickname: string;
  readonly avatarUrl: string | undefined;
  /** The wallet address. */
  readonly address: string | undefined;
  readonly level: number;
  readonly points: number;
  readonly followers: number;
  readonly following: number;
  /** Profit and loss over 7 days. */
  readonly pnl7d: number;

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.address = f.address;
    this.level = f.level;
    this.points = f.points;
    this.followers = f.followers;
    this.following = f.following;
    this.pnl7d = f.pnl7d;
    Object.freeze(this);
  }

  copyWith(nickname: string): UserProfile {
    return new UserProfile({ ...this, nickname });
  }
}

/** Watch-list items as symbols: an object gives its "symbol"; empty texts and "null" are dropped. */
function watchSymbols(items: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    const symbol = textOf(isJsonObject(item) ? item.symbol : item);
    if (symbol !== '' && symbol !== 'null') out.push(symbol);
  }
  return out;
}

/** The reply's "watch" list: absent reads as empty, anything else but a list as none. */
function watchList(reply: Record<string, unknown>): unknown[] | undefined {
  const watch = reply.watch ?? [];
  return Array.isArray(watch) ? watch : undefined;
}

/** Follow-up work that goes on after the operation returns; none of it fails. */
function start(work: Promise<unknown>): void {
  work.catch(() => {});
}

/**
 * What services above the app state do after a sign-in and after a sign-out (the chat and room
 * stores reload), handed in once at boot so that this module imports none of them.
 */
export interface SessionHooks {
  afterSignIn: ReadonlyArray<() => Promise<unknown>>;
  afterSignOut: ReadonlyArray<() => Promise<unknown>>;
}

let sessionHooks: SessionHooks = { afterSignIn: [], afterSignOut: [] };

function runAll(hooks: ReadonlyArray<() => Promise<unknown>>): void {
  for (const hook of hooks) start(hook());
}

function signedIn(): boolean {
  const token = ApiClient.instance.token;
  return token !== undefined && token !== '';
}

/** The app-wide state: the local profile, the wallet sign-in, favourites, watched wallet, first-run flag. */
export class AppState extends Notifier {
  private static _instance: AppState | undefined;

  static get instance(): AppState {
    AppState._instance ??= new AppState();
    return AppState._instance;
  }

  static resetForTests(): void {
    AppState._instance = undefined;
  }

  /** Hands in the sign-in and sign-out follow-ups (boot); they outlive `resetForTests`. */
  static handSessionHooks(hooks: SessionHooks): void {
    sessionHooks = hooks;
  }

  profile: UserProfile | undefined;
  /** The backend handle learnt from this process's last wallet sign-in. */
  private signedInHandle: string | undefined;

  /**
   * The signed-in user's backend handle: the one this process's sign-in gave, else, while a
   * profile and a token are held (a sign-in of an earlier run), the client's stored handle.
   * An empty handle counts as none.
   */
  get handle(): string | undefined {
    if (this.signedInHandle !== undefined && this.signedInHandle !== '') return this.signedInHandle;
    const stored = ApiClient.instance.handle;
    if (this.profile === undefined || !signedIn() || stored === undefined || stored === '') return undefined;
    return stored;
  }

  set handle(value: string | undefined) {
    this.signedInHandle = value;
  }
  /** The text of the last failed wallet sign-in. */
  syncError: string | undefined;
  /** Favourite market symbols in insertion order. */
  readonly favorites = new Set<string>();
  watchWallet: string | undefined;
  onboarded = false;

  /** Reads the stored state; reads again on every call. */
  async boot(): Promise<void> {
    const p = prefs();
    const raw = p.getString(USER_KEY);
    if (raw !== undefined && raw !== '') {
      try {
        this.profile = profileFromJson(JSON.parse(raw));
      } catch {
        this.profile = undefined;
      }
    }
    this.replaceFavorites(p.getStringList(FAVORITES_KEY) ?? []);
    this.watchWallet = p.getString(WATCH_WALLET_KEY);
    this.onboarded = p.getBool(ONBOARDED_KEY) ?? false;
    this.notify();
  }

  /**
   * The backend ended the session (it refused the token; the client has dropped it): until the
   * next wallet sign-in the app is signed out of the backend. The local profile stays.
   */
  sessionLost = false;

  /**
   * Asks for the wallet password and unlocks; true when the wallet is then unlocked. Handed in at
   * start-up (the unlock dialog); used by `ensureSession` after the backend ended the session.
   */
  unlockPrompt: (() => Promise<boolean>) | undefined;

  /**
   * True when a backend sign-in exists (not verified) or was just made. Never throws. After the
   * backend ended the session, a locked wallet is unlocked through `unlockPrompt` first.
   */
  async ensureSession(): Promise<boolean> {
    if (signedIn()) return true;
    const wallet = WalletService.instance;
    if (wallet.address === undefined || wallet.address === '') return false;
    if (!wallet.unlocked) {
      const prompt = this.unlockPrompt;
      if (!this.sessionLost || prompt === undefined) return false;
      if (!(await prompt().catch(() => false)) || !wallet.unlocked) return false;
      if (signedIn()) return true;
    }
    return this.loginWithWallet();
  }

  /** The backend refused the token: signed out of the backend as a sign-out does, the profile kept. */
  sessionEnded(): void {
    this.handle = undefined;
    this.sessionLost = true;
    this.notify();
    // No token now: the chat store shows its signed-out state and stops its stream.
    runAll(sessionHooks.afterSignOut);
  }

  /** Signs in to the backend with the wallet's key; false with `syncError` set on failure. */
  async loginWithWallet({ invite }: { invite?: string | undefined } = {}): Promise<boolean> {
    const wallet = WalletService.instance;
    const address = wallet.address;
    if (address === undefined || address === '') return this.failSignIn(NO_WALLET_TEXT);
    if (!wallet.unlocked) return this.failSignIn(WALLET_LOCKED_TEXT);
    try {
      const key = wallet.requirePrivateKey();
      let reply: Record<string, unknown>;
      try {
        reply = await ApiClient.instance.loginWithPrivateKey(address, invite, key);
      } finally {
        key.fill(0);
      }
      if (!signedIn()) return this.failSignIn(NO_TOKEN_TEXT);
      const user = reply.user;
      if (isJsonObject(user)) {
        const current = this.profile;
        const profile = new UserProfile({
          id: textOrNone(user.id) ?? current?.id ?? '',
          nickname: textOrNone(user.name) ?? current?.nickname ?? 'Trader',
          avatarUrl: undefined,
          address,
          level: intOrFail(user.level, 1),
          points: intOrFail(user.points, 0),
          followers: intOrFail(user.followers, 0),
          following: intOrFail(user.following, 0),
          pnl7d: 0,
        });
        this.handle = textOf(user.handle);
        this.profile = profile;
        await this.storeProfile(profile, true);
      }
      this.syncError = undefined;
      this.sessionLost = false;
      this.notify();
      runAll(sessionHooks.afterSignIn);
      start(this.syncFavorites());
      return true;
    } catch (error) {
      return this.failSignIn(displayText(error));
    }
  }

  /** Merges the backend's watch list into the favourites and pushes the local-only ones. Never fails. */
  async syncFavorites(): Promise<void> {
    if (!signedIn()) return;
    try {
      const api = ApiClient.instance;
      const items = watchList(await api.watchlist());
      if (!items) return;
      const server = watchSymbols(items);
      const before = [...this.favorites];
      const union = new Set(before);
      for (const s of server) union.add(s);
      if (union.size !== this.favorites.size) {
        this.replaceFavorites(union);
        await prefs().setStringList(FAVORITES_KEY, [...this.favorites]);
        this.notify();
      }
      const onServer = new Set(server);
      for (const symbol of before) {
        if (onServer.has(symbol)) continue;
        try {
          await api.post('/api/watchlist', { symbol });
        } catch {
          // next symbol
        }
      }
    } catch {
      // the local favourites stay as they are
    }
  }

  async toggleFavorite(symbol: string): Promise<void> {
    if (!this.favorites.delete(symbol)) this.favorites.add(symbol);
    await prefs().setStringList(FAVORITES_KEY, [...this.favorites]);
    this.notify();
    if (signedIn()) start(this._pushFavorite(symbol));
  }

  /** Toggles the symbol on the backend and adopts the list it answers. Never fails. */
  async _pushFavorite(symbol: string): Promise<void> {
    try {
      const items = watchList(await ApiClient.instance.toggleWatch(symbol));
      if (!items) return;
      const server = watchSymbols(items);
      if (server.length === 0 && this.favorites.size > 0) return;
      this.replaceFavorites(server);
      await prefs().setStringList(FAVORITES_KEY, [...this.favorites]);
      this.notify();
    } catch {
      // the local favourites stay as they are
    }
  }

  isFavorite(symbol: string): boolean {
    return this.favorites.has(symbol);
  }

  /** A local profile for a new or imported wallet. */
  async login(address: string, nickname: string): Promise<void> {
    const profile = new UserProfile({
      id: `u_${Date.now()}`,
      nickname,
      avatarUrl: undefined,
      address,
      level: 1,
      points: 0,
      followers: 0,
      following: 0,
      pnl7d: 0,
    });
    this.profile = profile;
    await this.storeProfile(profile, false);
    this.notify();
  }

  async updateProfile(nickname: string): Promise<void> {
    if (!this.profile) return;
    const profile = this.profile.copyWith(nickname);
    this.profile = profile;
    await this.storeProfile(profile, false);
    this.notify();
  }

  /** Ends the local and the backend sign-in; the chat store refreshes once the backend has answered. */
  async logout(): Promise<void> {
    this.profile = undefined;
    this.handle = undefined;
    this.sessionLost = false;
    start(
      ApiClient.instance
        .logout()
        .catch(() => {})
        .then(() => runAll(sessionHooks.afterSignOut)),
    );
    await prefs().remove(USER_KEY);
    this.notify();
  }

  async setWatchWallet(address: string | undefined): Promise<void> {
    this.watchWallet = address;
    if (address === undefined) await prefs().remove(WATCH_WALLET_KEY);
    else await prefs().setString(WATCH_WALLET_KEY, address);
    this.notify();
  }

  async completeOnboarding(): Promise<void> {
    this.onboarded = true;
    await prefs().setBool(ONBOARDED_KEY, true);
    this.notify();
  }

  private failSignIn(text: string): false {
    this.syncError = text;
    this.notify();
    return false;
  }

  private replaceFavorites(symbols: Iterable<string>): void {
    const next = [...symbols];
    this.favorites.clear();
    for (const s of next) this.favorites.add(s);
  }

  /** "vornix.user": id, nickname, address, level, and points after a wallet sign-in. */
  private storeProfile(p: UserProfile, withPoints: boolean): Promise<void> {
    const record: Record<string, unknown> = {
      id: p.id,
      nickname: p.nickname,
      address: p.address ?? null,
      level: p.level,
    };
    if (withPoints) record.points = p.points;
    return prefs().setString(USER_KEY, JSON.stringify(record));
  }
}

function profileFromJson(value: unknown): UserProfile {
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return new UserProfile({
    id: textOf(value.id),
    nickname: textOf(value.nickname, 'Trader'),
    avatarUrl: textOrNone(value.avatarUrl),
    address: textOrNone(value.address),
    level: intOrFail(value.level, 1),
    points: intOrFail(value.points, 0),
    followers: intOrFail(value.followers, 0),
    following: intOrFail(value.following, 0),
    pnl7d: numberOrFail(value.pnl7d, 0),
  });
}
