/*
 * Maps the backend's endpoints to methods. A call puts its arguments into the path or query
 * through `encodeArg`, or unencoded into a JSON body, and hands the request to the inherited `get`
 * or `post`; the reply's JSON goes back to the caller without being inspected here. Sign-in and
 * sign-out are passed to functions that receive the client itself, because they work on its
 * session. The app shares one instance, so a session begun through it holds for all users of that
 * instance.
 */
import { ApiTransport, type PostOptions } from './apiTransport';
import { encodeArg } from './encodeArg';
import type { JsonObject } from './json';
import { requestChallenge, signInWithKey, signOut } from './walletSignIn';

/**
 * The one client of the backend: one named operation per endpoint. Base resolution, the sign-in
 * state, requests with their retry and idempotency keys, decoding and the event stream are the
 * transport's (`ApiTransport`); the sign-in requests are `walletSignIn`'s.
 */
export class ApiClient extends ApiTransport {
  /**
   * Empty until the first read of `instance`, so importing the module creates no client.
   */
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /**
   * Without an argument the next read of `instance` builds a new client. Code that kept the old
   * reference goes on using the old one, and callbacks set on it, such as `onSessionEnded`, are
   * not carried over.
   */
  static resetForTests(client?: ApiClient): void {
    ApiClient._instance = client;
  }

  // Sign-in

  /** Asks for the text to sign. */
  challenge(address: string): Promise<string> {
    // Rejects when the reply holds no message, so the caller does not get an empty text to sign.
    return requestChallenge(this, address);
  }

  /** Signs the challenge with `key` (EIP-191) and signs in; stores the token and the handle. */
  loginWithPrivateKey(
    address: string,
    invite: string | undefined,
    key: Uint8Array | `0x${string}`,
  ): Promise<JsonObject> {
    // The invite is optional; "  ab12x " is sent as "AB12X" and a blank one is not sent. A reply
    // without a token does not reject, so `loggedIn` tells whether the sign-in took effect.
    return signInWithKey(this, address, invite, key);
  }

  /** Tells the backend (failures ignored), then forgets the token and the handle. */
  logout(): Promise<void> {
    // Resolves even when the backend answers 500, with the local session gone.
    return signOut(this);
  }

  // Account

  async me(): Promise<JsonObject> {
    return this.get('/api/me');
  }
  async updateMe(fields: JsonObject): Promise<JsonObject> {
    return this.post('/api/me', fields);
  }
  async meStats(): Promise<JsonObject> {
    return this.get('/api/me/stats');
  }
  async myPoints(): Promise<JsonObject> {
    return this.get('/api/me/points');
  }
  async myInvite(): Promise<JsonObject> {
    return this.get('/api/me/invite');
  }
  async watchlist(): Promise<JsonObject> {
    return this.get('/api/watchlist');
  }
  async toggleWatch(symbol: string): Promise<JsonObject> {
    // The body names the symbol but not the wanted state, so a caller cannot ask for "on" or "off"
    // here.
    return this.post('/api/watchlist', { symbol });
  }

  // Markets

  async markets(): Promise<JsonObject> {
    return this.get('/api/markets');
  }
  async market(symbol: string): Promise<JsonObject> {
    // Path arguments must go through `encodeArg`, which refuses "." and "..". As the method is
    // async, the refusal reaches the caller as a rejected promise and nothing is sent.
    return this.get(`/api/markets/${encodeArg(symbol)}`);
  }
  async candles(symbol: string, interval: string, limit: number): Promise<JsonObject> {
    // `candles('BTC-PERP', '1h', 200)` asks for
    // "/api/markets/BTC-PERP/candles?interval=1h&limit=200".
    return this.get(
      `/api/markets/${encodeArg(symbol)}/candles?interval=${encodeArg(interval)}&limit=${encodeArg(String(limit))}`,
    );
  }
  async marketTrades(symbol: string): Promise<JsonObject> {
    // A slash in the symbol stays inside its segment: "BTC/USDT" becomes "BTC%2FUSDT".
    return this.get(`/api/markets/${encodeArg(symbol)}/trades`);
  }
  async depth(symbol: string): Promise<JsonObject> {
    return this.get(`/api/markets/${encodeArg(symbol)}/depth`);
  }
  async discover(): Promise<JsonObject> {
    return this.get('/api/discover');
  }
  async smartMoney(range: string): Promise<JsonObject> {
    return this.get(`/api/onchain/smart-money?range=${encodeArg(range)}`);
  }
  async tokenIntel(query: string): Promise<JsonObject> {
    return this.get(`/api/onchain/token/${encodeArg(query)}`);
  }
  async addressProfile(address: string): Promise<JsonObject> {
    return this.get(`/api/onchain/address/${encodeArg(address)}`);
  }

  // Users

  async user(handle: string): Promise<JsonObject> {
    return this.get(`/api/users/${encodeArg(handle)}`);
  }
  async follow(handle: string): Promise<JsonObject> {
    // The empty object is sent as the JSON body "{}", as in the other posts whose path says
    // everything.
    return this.post(`/api/users/${encodeArg(handle)}/follow`, {});
  }

  // Trading account

  async placeOrder(order: JsonObject, options?: PostOptions): Promise<JsonObject> {
    // `options` goes to the transport untouched; operations without this parameter post with the
    // transport's defaults.
    return this.post('/api/orders', order, options);
  }
  async orders(): Promise<JsonObject> {
    // The status is fixed, so this asks for open orders only.
    return this.get('/api/orders?status=open');
  }
  async cancelOrder(id: string, options?: PostOptions): Promise<JsonObject> {
    // The id "7#x" becomes "7%23x"; a bare "#" would start the fragment and cut "/cancel" off the
    // request.
    return this.post(`/api/orders/${encodeArg(id)}/cancel`, {}, options);
  }
  async positions(): Promise<JsonObject> {
    return this.get('/api/positions');
  }
  async transfers(): Promise<JsonObject> {
    return this.get('/api/transfers');
  }
  async records(type: string): Promise<JsonObject> {
    // The limit is fixed at 120 and no page is sent, so a caller cannot ask for more through this
    // method.
    return this.get(`/api/records?type=${encodeArg(type)}&limit=120`);
  }

  // Circle

  /** Always a request of its own: a post announced while one is out is not in that one's reply. */
  async feed(): Promise<JsonObject> {
    return this.get('/api/feed?scope=all', { fresh: true });
  }
  async createPost(post: JsonObject, options?: PostOptions): Promise<JsonObject> {
    return this.post('/api/posts', post, options);
  }
  async likePost(id: string): Promise<JsonObject> {
    return this.post(`/api/posts/${encodeArg(id)}/like`, {});
  }
  async commentPost(id: string, text: string, options?: PostOptions): Promise<JsonObject> {
    return this.post(`/api/posts/${encodeArg(id)}/comment`, { text }, options);
  }
  async leaderboard(range: string): Promise<JsonObject> {
    return this.get(`/api/leaderboard?range=${encodeArg(range)}`);
  }

  // Messaging

  async convs(): Promise<JsonObject> {
    return this.get('/api/convs');
  }
  async messages(conv: string): Promise<JsonObject> {
    // Conversation ids contain reserved characters: "dm:a|b" is sent as "dm%3Aa%7Cb".
    return this.get(`/api/messages?conv=${encodeArg(conv)}`);
  }
  async sendMessage(conv: string, text: string, options?: PostOptions): Promise<JsonObject> {
    // Here the id travels in the JSON body, so it must not be URL-encoded.
    return this.post('/api/messages', { conv, text }, options);
  }
  async search(q: string): Promise<JsonObject> {
    return this.get(`/api/search?q=${encodeArg(q)}`);
  }
  /**
   * The reason comes before the target; both are strings, so swapped arguments would still
   * compile.
   */
  async report(reason: string, target: string): Promise<JsonObject> {
    return this.post('/api/report', { target, reason });
  }
  async redPacket(id: string): Promise<JsonObject> {
    return this.get(`/api/redpacket/${encodeArg(id)}`);
  }
  /**
   * `count` and `total` are both numbers and do not stand side by side, so check the order:
   * `('USDT', 'group:g1', 5, '恭喜', 12.5)` sends a total of 12.5 with a count of 5.
   */
  sendRedPacket(
    asset: string,
    conv: string,
    count: number,
    note: string,
    total: number,
    options?: PostOptions,
  ): Promise<JsonObject> {
    return this.post('/api/redpacket', { asset, total, count, note, conv }, options);
  }
  async claimRedPacket(id: string, options?: PostOptions): Promise<JsonObject> {
    return this.post(`/api/redpacket/${encodeArg(id)}/claim`, {}, options);
  }
  async groups(): Promise<JsonObject> {
    return this.get('/api/groups');
  }
  async groupInfo(id: string): Promise<JsonObject> {
    return this.get(`/api/groups/${encodeArg(id)}`);
  }
  async createGroup(name: string, members: readonly string[], options?: PostOptions): Promise<JsonObject> {
    // The spread makes a plain array of the readonly list, and later changes to the caller's list
    // do not reach the request.
    return this.post('/api/groups', { name, members: [...members] }, options);
  }
  async leaveGroup(id: string): Promise<JsonObject> {
    return this.post(`/api/groups/${encodeArg(id)}/leave`, {});
  }
  async kickMember(id: string, uid: string): Promise<JsonObject> {
    return this.post(`/api/groups/${encodeArg(id)}/kick`, { uid });
  }
  async setGroupNotice(id: string, desc: string): Promise<JsonObject> {
    return this.post(`/api/groups/${encodeArg(id)}/notice`, { desc });
  }
  async notices(): Promise<JsonObject> {
    return this.get('/api/notices');
  }
  /** Marks one notice read, or all when no id is given. */
  async readNotices(id?: string): Promise<JsonObject> {
    // Only `undefined` means all; an empty id is still sent as an id.
    return this.post('/api/notices/read', id !== undefined ? { id } : {});
  }

  // Voice rooms

  async liveRooms(): Promise<JsonObject> {
    return this.get('/api/live/rooms');
  }
  async liveRoom(id: string): Promise<JsonObject> {
    return this.get(`/api/live/rooms/${encodeArg(id)}`);
  }
  async createLive(symbol: string, tag: string, title: string, options?: PostOptions): Promise<JsonObject> {
    // The title is the third argument though first in the body: `('ETH', '闲聊', '夜聊')` opens a room
    // titled "夜聊" with the tag "闲聊". The note and the start time are fixed here.
    return this.post('/api/live/rooms', { title, tag, symbol, note: '', scheduledAt: 0 }, options);
  }
  async joinLive(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${encodeArg(id)}/join`, {});
  }
  async leaveLive(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${encodeArg(id)}/leave`, {});
  }
  async endLive(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${encodeArg(id)}/end`, {});
  }
  async liveMessage(id: string, text: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${encodeArg(id)}/messages`, { text });
  }
  async liveGifts(): Promise<JsonObject> {
    return this.get('/api/live/gifts');
  }
  async liveGift(id: string, giftId: string, count: number, options?: PostOptions): Promise<JsonObject> {
    // The room id belongs to the path, so "r/1" becomes "r%2F1", while the gift id goes into the
    // body as it is.
    return this.post(`/api/live/rooms/${encodeArg(id)}/gift`, { giftId, count }, options);
  }
  async liveReport(id: string): Promise<JsonObject> {
    // The reason is a fixed text; callers cannot give their own.
    return this.post(`/api/live/rooms/${encodeArg(id)}/report`, { reason: '用户举报' });
  }

  // Feedback

  async myFeedback(): Promise<JsonObject> {
    return this.get('/api/feedback/mine');
  }
  /**
   * Three strings in a row, with the message itself last; the compiler does not notice a swap.
   */
  async sendFeedback(
    category: string,
    contact: string,
    text: string,
    options?: PostOptions,
  ): Promise<JsonObject> {
    return this.post('/api/feedback', { text, contact, category }, options);
  }
}
