// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { clientOn } from '../../../../tests/support/peerClient';
import { overrideSettings } from '../../../core/config/settings';
import { ZegoConfig } from '../../../core/config/zegoConfig';
import { LiveRoom, LiveRoomArgs } from '../../../data/models/liveRoom';
import { ZegoVoiceService } from '../../../data/services/zegoVoiceService';
import { OverlayHost } from '../../../platform/overlays';
import { MemorySecretStore, setSecretStore } from '../../../platform/secretStore';
import { toaster } from '../../../platform/toaster';
import { MemoryVoiceFactory } from '../../../platform/voice/memoryVoice';
import { LiveRoomPage } from './LiveRoomPage';
import { RoomView, type RoomViewActions } from './RoomView';

/**
 * The same pair goes into the settings, the voice factory and the simulated peers, so all of them
 * present matching credentials for one app.
 */
const APP_ID = 100000001;
const SIGN = '5a'.repeat(32);

let peer: BackendPeer;
let factory: MemoryVoiceFactory;
let voice: ZegoVoiceService;
let toasts: string[];

// One backend serves the whole file; its state is cleared before each test instead of starting it
// again.
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/**
 * The settings and an empty secret store must be in place before the reset and boot, because the
 * boot is what takes them up. An id of 0 sets up the unconfigured case.
 */
async function configure(appId: number): Promise<void> {
  overrideSettings({ zegoAppId: String(appId), zegoAppSign: SIGN });
  setSecretStore(new MemorySecretStore());
  ZegoConfig.resetForTests();
  await ZegoConfig.instance.boot();
}

// The voice service is a singleton the page picks up while rendering, so it has to be replaced
// before a test renders anything. A new factory brings a new hub, and no users, seats or lines
// carry over from the test before.
beforeEach(async () => {
  peer.hooks.reset();
  clientOn(peer);
  await configure(APP_ID);
  factory = new MemoryVoiceFactory(new Map([[APP_ID, SIGN]]));
  voice = ZegoVoiceService.resetForTests(factory);
  toaster.reset();
  toasts = [];
  // Toasts are collected in order, so a test can compare the whole list and also notice one too
  // many.
  vi.spyOn(toaster, 'show').mockImplementation((text: string) => {
    toasts.push(text);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The line break in the title is deliberate: the heading is expected to show it as a space. The 5
 * viewers differ from the number of people the tests put in the hub, which tells the two sources
 * apart.
 */
const room = LiveRoom.fromApi({ id: 'room_btc', title: 'BTC\n行情夜聊', hostName: 'Alice', viewers: 5 });

/**
 * Eight timers of 2 ms inside `act` give pending promises and short delays time to finish and
 * React time to apply the results. It serves where no single condition can be waited for, such as
 * checking that something did not happen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 2));
  });
}

/**
 * Goes through the preview as a listener does and returns once the audio state reads online, so
 * callers start with a finished join.
 */
async function openAsListener(opened = room) {
  const page = render(<LiveRoomPage args={new LiveRoomArgs(opened, false)} />);
  expect(view.getByRole('heading').textContent).toBe('BTC 行情夜聊');
  fireEvent.click(view.getByRole('button', { name: '现在加入' }));
  await waitFor(() => expect(document.querySelector('[data-audio-status="online"]')).not.toBeNull());
  return page;
}

/**
 * The last span in each seat holds the name, which gives the stage as a list of names with "空麦"
 * for an empty place.
 */
const stage = () =>
  [...document.querySelectorAll('[data-stage] > div > span:last-child')].map((s) => s.textContent);

describe('LiveRoomPage', () => {
  it('joins a signed-out listener as a guest behind the host placeholder', async () => {
    // The digits are drawn at random: a clock reading two guests may share plays no part.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_042);
    // The real function is taken before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const random = crypto.getRandomValues.bind(crypto);
    const drawn = ((a: ArrayBufferView) => {
      // Only a request for two 32-bit words is answered with fixed numbers, 0 and 4213, which
      // yield `guest_4213`. Other uses of the generator still get real random bytes.
      if (!(a instanceof Uint32Array && a.length === 2)) return random(a as Uint8Array);
      a.set([0, 4213]);
      return a;
    }) as typeof crypto.getRandomValues;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(drawn);
    await openAsListener();
    expect(factory.hub.usersOf('room_btc')).toEqual([{ userID: 'guest_4213', userName: '游客4213' }]);
    // Nobody but the guest is in the hub, so "Alice" on the first seat can only come from the host
    // name seeded after the join.
    expect(stage().slice(0, 2)).toEqual(['Alice', '空麦']);
    // The guest alone is counted, not the 5 viewers the room was listed with.
    expect(document.querySelector('[data-room-count]')?.textContent).toBe('1');
  });

  it('shows the host once and one people figure in the top bar, the viewers action and its sheet', async () => {
    const hosted = LiveRoom.fromApi({
      id: 'room_btc',
      title: 'BTC\n行情夜聊',
      hostName: 'Alice',
      hostId: 'h',
      viewers: 5,
    });
    // The host is in the hub before the listener arrives, under the same id as `hostId`. The
    // seeded seat and the real user must therefore end up as one "Alice", with the next seat still
    // empty.
    const host = await factory.simulatedPeer('room_btc', { userID: 'h', userName: 'Alice' }, APP_ID, SIGN);
    render(<OverlayHost />);
    await openAsListener(hosted);
    await settle();
    expect(stage().slice(0, 2)).toEqual(['Alice', '空麦']);
    expect(document.querySelector('[data-room-count]')?.textContent).toBe('2');
    // The floating viewers action has its figure as its only label, so it is found by the name
    // "2".
    fireEvent.click(view.getByRole('button', { name: '2' }));
    const title = () => document.querySelector('[data-viewers-sheet] h2')?.textContent;
    await waitFor(() => expect(title()).toBe('在线听众 2'));
    // The sheet is already open when the host leaves, so its title has to follow the room and not
    // the moment it was opened.
    host.leave();
    await waitFor(() => expect(title()).toBe('在线听众 1'));
    expect(document.querySelector('[data-room-count]')?.textContent).toBe('1');
  });

  it('"现在加入" after "收起" only shows the room again', async () => {
    await openAsListener();
    // Taking a seat first gives a second join something to destroy: if the page joined again, the
    // seat and the publishing state checked below would be lost.
    await act(() => voice.requestSeat());
    const join = vi.spyOn(voice, 'joinRoom');
    fireEvent.click(view.getByRole('button', { name: '收起' }));
    fireEvent.click(view.getByRole('button', { name: '现在加入' }));
    await settle();
    expect(join).not.toHaveBeenCalled();
    expect([voice.publishing, stage()[1]]).toEqual([true, voice.userName]);
  });

  it('closing while the login still waits leaves nothing in the room', async () => {
    // The login takes 40 ms, so the unmount is meant to fall while it is pending. The 80 ms
    // afterwards outlast it, which lets a late login show itself if it still entered the room.
    factory.hub.faults = { loginDelayMs: 40 };
    // Opened as host, the page joins on mount and needs no tap.
    const page = render(<LiveRoomPage args={new LiveRoomArgs(room, true)} />);
    await settle();
    page.unmount();
    await act(() => new Promise((r) => setTimeout(r, 80)));
    await settle();
    expect([factory.hub.usersOf('room_btc'), voice.inRoom, voice.publishing]).toEqual([[], false, false]);
  });

  it('warns when unconfigured and shows the failure in the audio state', async () => {
    // Replaces the working configuration from `beforeEach` before the page is rendered.
    await configure(0);
    render(<LiveRoomPage args={new LiveRoomArgs(room, false)} />);
    expect(view.getByText('未配置 ZEGO AppID，进入后无音频')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: '现在加入' }));
    await waitFor(() => expect(toasts).toEqual(['未配置 ZEGO AppID / AppSign']));
    await waitFor(() =>
      expect(document.querySelector('[data-audio-status="failed"]')?.textContent).toBe(
        '未配置 ZEGO AppID / AppSign',
      ),
    );
    // The join is refused before the factory has created anything.
    expect(factory.created).toBe(0);
  });

  it('raising a hand broadcasts the line; a second tap lowers it without sending', async () => {
    // A second person in the room shows what is really broadcast, which the sender's own list of
    // lines could not prove.
    const other = await factory.simulatedPeer('room_btc', { userID: 'p', userName: 'P' }, APP_ID, SIGN);
    await openAsListener();
    fireEvent.click(view.getByRole('button', { name: '举手' }));
    await waitFor(() => expect(view.getByRole('button', { name: '已举手' })).toBeTruthy());
    await settle();
    fireEvent.click(view.getByRole('button', { name: '已举手' }));
    await settle();
    expect(toasts).toEqual(['已举手，等待房主同意', '已取消举手']);
    // The peer receives other kinds of event too; only `im` events carry chat lines, possibly
    // several at once. One line in total means that lowering the hand sent nothing.
    const lines = other.received.flatMap((m) => (m.t === 'im' ? m.messages.map((x) => x.message) : []));
    expect(lines).toEqual(['🙋 举手申请上麦']);
    expect(view.getByRole('button', { name: '举手' })).toBeTruthy();
  });

  it('sends a trimmed chat line and nothing for an empty field', async () => {
    await openAsListener();
    const field = view.getByPlaceholderText('输入消息') as HTMLInputElement;
    // The first press finds the field empty. Since the final list holds just "hi", that press sent
    // nothing, and the second one trimmed its text and cleared the field.
    fireEvent.click(view.getByRole('button', { name: '发送' }));
    fireEvent.change(field, { target: { value: '  hi  ' } });
    fireEvent.click(view.getByRole('button', { name: '发送' }));
    await settle();
    expect([voice.messages.map((m) => m.text), field.value]).toEqual([['hi'], '']);
  });

  it('the send key sends the field, but not while an input method is composing', async () => {
    await openAsListener();
    const field = view.getByPlaceholderText('输入消息') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'ni' } });
    // During composition Enter confirms the input method's candidate, so the half-typed "ni" must
    // stay in the field unsent.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    await settle();
    expect([voice.messages.length, field.value]).toEqual([0, 'ni']);
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect([voice.messages.map((m) => m.text), field.value]).toEqual([['你好'], '']);
  });

  it.each([
    ['works', true, '房间链接已复制'],
    ['fails', false, '复制失败'],
  ])('copying the room link says so only when the copy %s', async (_, works, text) => {
    // Only a copy that succeeds is recorded, so the failing case expects an empty list beside its
    // toast.
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (t: string) => {
      if (!works) throw new Error('NotAllowedError');
      written.push(t);
    });
    render(<OverlayHost />);
    await openAsListener();
    fireEvent.click(view.getByRole('button', { name: '更多' }));
    fireEvent.click(await view.findByRole('button', { name: '复制房间链接' }));
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(written).toEqual(works ? ['vornix://live/room_btc'] : []);
  });

  it('a gift whose reply was lost is sent again under its key when pressed again, and paid once', async () => {
    // Signed in, because the gift is charged to a balance; the balance is read before anything is
    // sent.
    clientOn(peer, 'alice');
    const alice = peer.hooks.state.users.get('alice')!;
    const before = alice.balances.USDT!;
    render(<OverlayHost />);
    await openAsListener();
    fireEvent.click(view.getByRole('button', { name: '礼物' }));
    const give = await view.findByRole('button', { name: '赠送' });
    // The backend acts, then the reply and that of the automatic retry are lost.
    peer.hooks.dropAfterAct('/api/live/rooms/room_btc/gift', { times: 2 });
    fireEvent.click(give);
    await waitFor(() => expect(toasts).toContain('连接中断，结果未知：操作可能已经生效，请核对后再试'));
    fireEvent.click(await view.findByRole('button', { name: '赠送' }));
    await waitFor(() => expect(toasts.some((t) => t.startsWith('已送出'))).toBe(true));
    const sent = peer.hooks.requestsTo('/api/live/rooms/room_btc/gift', 'POST');
    // The first press accounts for two requests, the original and its automatic retry, and the
    // second press for the third. All three must carry one key for the backend to see a single
    // gift.
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    const { gifts } = (await (await fetch(`${peer.url}/api/live/gifts`)).json()) as {
      gifts: Array<{ id: unknown; price: unknown }>;
    };
    // Gift and count are read from the request body and the price from the catalogue, so the
    // expected debit holds whichever gift the sheet preselects.
    const { giftId, count } = JSON.parse(sent[0]!.body) as { giftId: unknown; count: number };
    const price = Number(gifts.find((g) => String(g.id) === String(giftId))!.price);
    expect(before - alice.balances.USDT!).toBeCloseTo(price * count, 9); // debited once
  });
});

describe('the room view', () => {
  // Restored in a hook so that a failed assertion cannot leave fake timers running for later
  // tests.
  afterEach(() => vi.useRealTimers());

  // Reading any property gives a function that does nothing, which satisfies the whole interface
  // without listing its actions.
  const noActions = new Proxy({} as RoomViewActions, { get: () => () => {} });
  const label = () => document.querySelector('[data-room-view] header')?.textContent ?? '';

  it('counts the end time down every second in a quiet room, until it closes', () => {
    vi.useFakeTimers({ now: new Date('2025-03-04T23:00:00.400+08:00') });
    const shown = render(<RoomView room={room} voice={voice} handRaised={false} act={noActions} />);
    expect(label()).toContain('00:58:59 后结束');
    // At .400 the next redraw is due in 1001 - 400 = 601 ms. Advancing by just that much runs one
    // tick, at 1 ms past the second, and the label drops from 58:59 to 58:58.
    act(() => vi.advanceTimersByTime(601));
    expect(label()).toContain('00:58:58 后结束');
    act(() => vi.advanceTimersByTime(58_000));
    expect(label()).toContain('00:58:00 后结束');
    act(() => vi.advanceTimersByTime(3_481_000));
    expect(label()).toContain('00:00:00 后结束');
    act(() => vi.advanceTimersByTime(10_000));
    expect(label()).toContain('00:00:50 后结束');
    shown.unmount();
    // Leaving the screen must clear the pending tick; otherwise the countdown would go on
    // scheduling itself.
    expect(vi.getTimerCount()).toBe(0);
  });
});
