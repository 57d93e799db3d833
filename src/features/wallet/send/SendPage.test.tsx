// @vitest-environment happy-dom
import { act, configure, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChainNode } from '../../../../tests/support/fakeChainNode';
import { chainSettings } from '../../../core/chain/chainTables';
import { TradePin } from '../../../core/state/tradePin';
import { WalletService } from '../../../core/wallet/walletService';
import { NavigatorHost, navigator } from '../../../platform/navigator';
import { OverlayHost, overlays } from '../../../platform/overlays';
import { MemoryBackend, setPrefsBackend } from '../../../platform/prefs';
import { toaster } from '../../../platform/toaster';
import { SendPage } from './SendPage';

const SENDER = '0x00000000000000000000000000000000000000a1';
const RECIPIENT = '0x1111111111111111111111111111111111111111';
const GWEI = 1_000_000_000n;

// Key derivations and the lazily loaded sheets take a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Replaced before each test, so held requests, call counts and token balances do not carry over.
 */
let node: FakeChainNode;

// The toaster and the overlays are shared by the whole module, so what an earlier test left there
// has to be cleared before the next page is rendered.
beforeEach(() => {
  node = new FakeChainNode();
  node.install();
  vi.stubGlobal('fetch', node.fetch);
  toaster.reset();
  overlays.clear();
});

// The quote tests install fake timers; without this the sending tests, which wait in real time,
// would hang on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Gives the heading and the value run together without a blank, which is why the expected texts
 * read like "网络手续费—".
 */
const card = () => view.getByRole('region', { name: '网络手续费' }).textContent ?? '';
/**
 * Matches the label at rest and the one shown while sending. The re-send label is not covered, so
 * a test in that state has to look the button up by its own name.
 */
const sendButton = () => view.getByRole<HTMLButtonElement>('button', { name: /确认发送|签名并广播中…/ });
const type = (label: string, text: string) =>
  fireEvent.change(view.getByLabelText(label), { target: { value: text } });

/** Advances the fake clock, letting every answer that is due settle. */
async function tick(ms = 0) {
  // act applies the React updates caused by the timers and promises before the next assertion
  // reads the page. With 0 ms it only lets answers that are already due come through.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SendPage quotes', () => {
  // Runs after the outer beforeEach. The 350 ms wait between an edit and its quote can then be
  // stepped through to the exact millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Leaves the page just before its quote: the balances are in and both fields are filled, but the
  // 350 ms wait has only begun. The caller has to advance the clock to get a request.
  async function openWithInputs(amount = '1') {
    render(<SendPage address={SENDER} />);
    await tick(); // balances of "bsc"
    type('收款地址', RECIPIENT);
    type('数量', amount);
  }

  it('drops the answer of an earlier edit and shows only the latest quote', async () => {
    // From here gas price requests stay unanswered until the test releases them, so an answer can
    // be made to arrive after the input has changed.
    node.hold.add('eth_gasPrice');
    await openWithInputs('1');
    await tick(350);
    expect(card()).toBe('网络手续费估算中…');
    expect(node.heldOf('eth_gasPrice')).toHaveLength(1);

    // An edit takes away the running estimate at once; the card falls back to the dash instead of
    // keeping a state that belongs to the old amount.
    type('数量', '2');
    expect(card()).toBe('网络手续费—');
    node.release('eth_gasPrice', 0, 1n * GWEI); // the answer for "1", fee 0.000021 BNB
    await tick();
    expect(card()).toBe('网络手续费—');

    await tick(349);
    // Answered requests keep their place in this list, so a length of 1 means no second request
    // was made yet, and the second one will have index 1.
    expect(node.heldOf('eth_gasPrice')).toHaveLength(1);
    await tick(1);
    expect(card()).toBe('网络手续费估算中…');
    // 21000 gas × 2 gwei is 42000 gwei, or 0.000042 BNB. The stale answer at 1 gwei would have
    // shown 0.000021, so the figure tells which answer was used.
    node.release('eth_gasPrice', 1, 2n * GWEI);
    await tick();
    expect(card()).toBe('网络手续费0.000042 BNBgas 21000 × 2.00 gwei');
    expect(sendButton().disabled).toBe(false);
  });

  it('drops the answer for the former chain after a switch and quotes the new chain', async () => {
    node.hold.add('eth_gasPrice');
    await openWithInputs('1');
    await tick(350);
    expect(node.heldOf('eth_gasPrice')).toHaveLength(1);

    // The "eth:" prefix holds balance requests of that chain only; the BSC balances were already
    // answered.
    node.hold.add('eth:eth_getBalance'); // the new chain's balances arrive late
    fireEvent.click(view.getByRole('button', { name: 'Ethereum' }));
    expect(card()).toBe('网络手续费—');
    expect(view.getByRole('button', { name: 'Ethereum', pressed: true })).toBeTruthy();
    // The native coin of the new chain is selected, with a dash for its balance until that balance
    // arrives.
    expect(view.getByRole('button', { name: /ETH/, pressed: true }).textContent).toMatch(/ETH—$/);
    // release returns the chain the request was made for, which proves that the late answer
    // belongs to the former chain.
    expect(node.release('eth_gasPrice', 0, 1n * GWEI)).toBe('bsc');
    // Far longer than the 350 ms wait, yet no quote starts: on the new chain quoting waits for the
    // balances.
    await tick(1000);
    expect(card()).toBe('网络手续费—');
    expect(view.queryByText(/^可用/)).toBeNull();

    node.hold.delete('eth:eth_getBalance');
    // Lifting the hold above affects later requests only; the one already waiting still has to be
    // released by hand.
    node.release('eth_getBalance', 0);
    await tick();
    expect(view.getByText('可用 2 ETH')).toBeTruthy();
    expect(card()).toBe('网络手续费—');
    // The wait starts when the balances arrive, not at the moment of the switch.
    await tick(350);
    expect(node.heldOf('eth_gasPrice').map((h) => h.chain)).toEqual(['bsc', 'eth']);
    node.release('eth_gasPrice', 1, 3n * GWEI);
    await tick();
    expect(card()).toBe('网络手续费0.000063 ETHgas 21000 × 3.00 gwei');
    // The fields kept their text across the switch.
    expect(view.getByLabelText<HTMLInputElement>('收款地址').value).toBe(RECIPIENT);
  });

  // The edits come 200 ms apart, and each restarts the wait. With the first input at 0 ms, the
  // last edit falls at 600 ms and the single request goes out at 950 ms.
  it('asks one quote for a burst of edits, 350 ms after the last', async () => {
    await openWithInputs('1');
    for (const text of ['12', '123', '1234']) {
      await tick(200);
      type('数量', text);
    }
    expect(node.count('eth_gasPrice')).toBe(0);
    await tick(350);
    expect(node.count('eth_gasPrice')).toBe(1);
    const estimate = node.calls.find((c) => c.method === 'eth_estimateGas');
    // 1234 coins with 18 decimals, as a hexadecimal quantity of base units: the quote uses the
    // last text and none of the texts before it.
    expect(estimate?.params[0]).toMatchObject({ value: `0x${(1234n * 10n ** 18n).toString(16)}` });
  });

  // The first address has the right length of 42 characters but no prefix. The tiny amount has 19
  // decimals; cutting it to 18 leaves 0. The upper-case sender shows that addresses are compared
  // without regard to case.
  it.each<[string, string, string, string]>([
    ['a recipient without "0x"', '11'.repeat(21), '1', '网络手续费收款地址格式不正确'],
    ['39 hexadecimal digits', `0x${'1'.repeat(39)}`, '1', '网络手续费收款地址格式不正确'],
    ['41 hexadecimal digits', `0x${'1'.repeat(41)}`, '1', '网络手续费收款地址格式不正确'],
    ['an amount of 0', RECIPIENT, '0', '网络手续费数量必须大于 0'],
    [
      'more decimals than the asset has, cut to 0',
      RECIPIENT,
      '0.0000000000000000001',
      '网络手续费数量必须大于 0',
    ],
    [
      'sending the native coin to oneself',
      SENDER.toUpperCase().replace('0X', '0x'),
      '1',
      '网络手续费不能转给自己',
    ],
  ])('refuses %s in the card without asking the chain', async (_case, to, amount, text) => {
    render(<SendPage address={SENDER} />);
    await tick();
    type('收款地址', to);
    type('数量', amount);
    await tick(350);
    expect(card()).toBe(text);
    expect(node.count('eth_gasPrice')).toBe(0);
    expect(sendButton().disabled).toBe(true);
  });

  // A refused text leaves the previous value in place, so the field still holds the "1" typed
  // first instead of being emptied.
  it.each(['1.2.3', '12abc', '1e3', '-1', 'Infinity'])('the amount field does not take %j', async (typed) => {
    render(<SendPage address={SENDER} />);
    await tick();
    type('数量', '1');
    type('数量', typed);
    expect(view.getByLabelText<HTMLInputElement>('数量').value).toBe('1');
  });

  // The sender holds 10 BNB, so an amount of 10 leaves nothing for the fee of 0.000021. The fee is
  // still displayed next to the error.
  it('shows a short balance as the quote error and keeps the button off', async () => {
    await openWithInputs('10');
    await tick(350);
    expect(card()).toMatch(/^网络手续费0\.000021 BNBgas 21000 × 1\.00 gwei/);
    expect(view.getByRole('alert').textContent).toBe('BNB 不足以支付手续费（需 0.000021）');
    expect(sendButton().disabled).toBe(true);
  });

  it('MAX fills the token balance and the native balance less the fee reserve', async () => {
    node.tokens.set(chainSettings.tokenBscUsdt.toLowerCase(), 25n * 10n ** 17n);
    render(<SendPage address={SENDER} />);
    await tick();
    fireEvent.click(view.getByRole('button', { name: /USDT/ }));
    expect(view.getByText('可用 2.5 USDT')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'MAX' }));
    expect(view.getByLabelText<HTMLInputElement>('数量').value).toBe('2.5');

    fireEvent.click(view.getByRole('button', { name: /WBNB/ }));
    // With a balance of 0 MAX only shows a notice; the amount stays at 2.5, which the BNB quote
    // below then uses.
    fireEvent.click(view.getByRole('button', { name: 'MAX' }));
    expect(toaster.current?.text).toBe('WBNB 余额为 0');

    // The pattern is anchored because "WBNB" contains "BNB" too and would make the lookup
    // ambiguous.
    fireEvent.click(view.getByRole('button', { name: /^BNB/ }));
    type('收款地址', RECIPIENT);
    await tick(350); // quote for 2.5 BNB: fee 21000 gwei
    fireEvent.click(view.getByRole('button', { name: 'MAX' }));
    // The reserve is 1.2 × 21000 gwei = 25200 gwei, or 0.0000252, and 10 less that is 9.9999748.
    // Without a quote the fallback would reserve 0.00036 and give 9.99964.
    expect(view.getByLabelText<HTMLInputElement>('数量').value).toBe('9.9999748');
  });
});

describe('SendPage sending', () => {
  const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
  const PASSWORD = 'correct horse 1';

  /** A fresh process with a sealed wallet (locked) and the page pushed over a home page. */
  async function openLocked(): Promise<string> {
    // A new preferences store has to be in place before the services are reset and used, or they
    // could find a wallet or PIN saved by an earlier test.
    setPrefsBackend(new MemoryBackend());
    WalletService.resetForTests();
    TradePin.resetForTests();
    await WalletService.instance.importPrivateKey(KEY, PASSWORD);
    // Importing leaves an instance that may hold the key in memory. Dropping it and booting again
    // reads the wallet back from the preferences, in its locked state.
    WalletService.resetForTests();
    await WalletService.instance.boot();
    const address = WalletService.instance.address as string;
    navigator.setRouteFactory(({ name = '/' }) => ({
      name,
      element: name === '/send' ? <SendPage address={address} /> : <p>home</p>,
    }));
    render(
      <>
        <NavigatorHost />
        <OverlayHost />
      </>,
    );
    act(() => navigator.reset('/'));
    // The page lies over home so that closing it has something to pop to. void keeps the promise
    // of push from reaching act, which would otherwise turn asynchronous.
    act(() => void navigator.push('/send', undefined, { transition: 'none' }));
    type('收款地址', RECIPIENT);
    type('数量', '0.5');
    // Waits for the real quote, since the send button stays off until there is one.
    await view.findByText('0.000021 BNB');
    return address;
  }

  // Needs a locked wallet: once unlocked, a press does not ask for the password and the lookup of
  // the field would time out. undefined stands for pressing 取消.
  async function answerPassword(password: string | undefined) {
    fireEvent.click(sendButton());
    const field = await view.findByPlaceholderText('钱包密码');
    if (password === undefined) {
      fireEvent.click(view.getByRole('button', { name: '取消' }));
    } else {
      fireEvent.change(field, { target: { value: password } });
      fireEvent.click(view.getByRole('button', { name: '确认' }));
    }
  }

  async function answerPin(pin: string) {
    fireEvent.change(await view.findByPlaceholderText('6 位数字'), { target: { value: pin } });
    fireEvent.click(view.getByRole('button', { name: '确定' }));
  }

  const settled = () => act(() => new Promise((r) => setTimeout(r, 50)));

  /** Presses the send button once the previous press is over (the guard has let go). */
  async function pressWhenReady() {
    // A click on a disabled button is ignored, so pressing too early would leave the test waiting
    // for a PIN sheet that does not open.
    await vi.waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
  }

  it.each<[string, string | undefined, string | undefined]>([
    ['"取消" ends silently', undefined, undefined],
    ['a wrong password shows the wallet message', 'wrong password', '密码错误'],
  ])('with a locked wallet, %s and sends nothing', async (_case, password, notice) => {
    await openLocked();
    await answerPassword(password);
    await vi.waitFor(() => expect(overlays.openCount()).toBe(0));
    // The press is over once the button is back (a wrong password takes a key derivation).
    await vi.waitFor(() => expect(sendButton().disabled).toBe(false), { timeout: 15_000 });
    // For the cancelled dialog the expected text is undefined, meaning that no toast appeared at
    // all.
    expect(toaster.current?.text).toBe(notice);
    expect(WalletService.instance.unlocked).toBe(false);
    expect(node.count('eth_sendRawTransaction')).toBe(0);
  });

  it('asks the PIN stored by an earlier run, refuses a wrong one, locks after five', async () => {
    await openLocked();
    await TradePin.instance.setPin('246810');
    // Forces the send flow to load the PIN from the preferences before it checks whether one is
    // set.
    TradePin.resetForTests(); // a new process: the PIN is only in the preferences

    await answerPassword(PASSWORD);
    const sheet = await view.findByRole('dialog', { name: '输入交易密码' });
    expect(sheet.textContent).toContain('转账前确认是本人操作（连续输错 5 次锁定 1 分钟）');
    await answerPin('135790');
    await vi.waitFor(() => expect(toaster.current?.text).toBe('交易密码不正确'));
    // The first miss came with the password above; these are misses two to five. The fifth already
    // shows the lock, as 60 or 59 seconds depending on how much time has passed, because seconds
    // are rounded down.
    for (let miss = 2; miss <= 5; miss++) {
      // Clears the previous toast; otherwise the wait for a defined toast below would be met by
      // the old one.
      toaster.reset();
      await pressWhenReady(); // unlocked now: straight to the PIN
      await answerPin('135790');
      await vi.waitFor(() => expect(toaster.current).toBeDefined());
      expect(toaster.current?.text).toMatch(miss < 5 ? /^交易密码不正确$/ : /^已锁定，请 (59|60) 秒后再试$/);
    }
    toaster.reset();
    await pressWhenReady();
    await answerPin('246810'); // the right PIN, but locked
    await vi.waitFor(() => expect(toaster.current?.text).toMatch(/^已锁定，请 \d+ 秒后再试$/));
    expect(node.count('eth_sendRawTransaction')).toBe(0);
  });

  it('turns the button back on after a failed broadcast, then shows the result and closes', async () => {
    const address = await openLocked();
    // Affects one broadcast only: the second press below succeeds without this being cleared here.
    node.refuseBroadcast = 'insufficient funds for gas * price + value';
    await answerPassword(PASSWORD);
    await vi.waitFor(() =>
      expect(toaster.current?.text).toBe(
        '广播失败：rpc error: {"code":-32000,"message":"insufficient funds for gas * price + value"}',
      ),
    );
    await vi.waitFor(() => expect(sendButton().disabled).toBe(false));
    expect(sendButton().textContent).toBe('确认发送');

    fireEvent.click(sendButton()); // unlocked, no PIN: straight to the broadcast
    expect(await view.findByText('已广播到 BSC')).toBeTruthy();
    // The refused attempt is not recorded, so the single entry is the transfer of the second
    // press.
    expect(node.broadcasts).toHaveLength(1);
    const hash = await node.hashOf(node.broadcasts[0] as string);
    expect(view.getByText(hash)).toBeTruthy();
    expect(view.getByText(`在区块浏览器查看：${chainSettings.explorerTxBsc}${hash}`)).toBeTruthy();
    expect(view.getByText('0.5 BNB')).toBeTruthy();
    expect(view.getByText('0x1111...1111')).toBeTruthy();
    const nonce = node.calls.find((c) => c.method === 'eth_getTransactionCount');
    // "pending" also counts transactions still waiting to be mined, so a new transfer does not
    // reuse the nonce of one of them.
    expect(nonce?.params).toEqual([address, 'pending']);

    fireEvent.click(view.getByRole('button', { name: '完成' }));
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
  });

  it('sends once for a thousand clicks, and not again while the result sheet is up', async () => {
    await openLocked();
    await WalletService.instance.unlock(PASSWORD);
    const button = sendButton();
    // One synchronous loop: no awaited step can finish between two clicks, so the guard has to
    // hold from the very first press.
    for (let i = 0; i < 1000; i++) button.click();
    expect(await view.findByText('已广播到 BSC')).toBeTruthy();
    // These clicks come after the broadcast is done, when only the open result sheet still keeps
    // the guard held.
    for (let i = 0; i < 50; i++) fireEvent.click(button);
    await settled();
    expect(button.disabled).toBe(true);
    expect(node.broadcasts).toHaveLength(1);
    expect(node.count('eth_getTransactionCount')).toBe(1);
  });

  it('after a lost reply the node does not know, shows the unknown outcome and re-sends the same bytes', async () => {
    await openLocked();
    await WalletService.instance.unlock(PASSWORD);
    // The reply is lost and the node does not have the transfer either, so the page cannot tell
    // whether it was sent.
    node.broadcastReplies.push('dropped');
    fireEvent.click(sendButton());
    const card = await view.findByRole('status', { name: '结果未知' });
    expect(card.textContent).toContain('这笔转账可能已经发出');
    expect(view.queryByText('已广播到 BSC')).toBeNull();
    expect(toaster.current).toBeUndefined();
    const resend = view.getByRole<HTMLButtonElement>('button', { name: '重新广播同一笔交易' });
    // The button is on for the re-send because the transfer is already signed; it does not depend
    // on a quote.
    expect(resend.disabled).toBe(false);

    fireEvent.click(resend);
    expect(await view.findByText('已广播到 BSC')).toBeTruthy();
    expect(node.broadcasts).toHaveLength(1);
    const sent = node.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => c.params[0]);
    // Both requests carry identical bytes. Signing anew could create a second transfer and pay the
    // recipient twice.
    expect(sent).toEqual([node.broadcasts[0], node.broadcasts[0]]);
    expect(node.count('eth_getTransactionCount')).toBe(1); // signed once
    expect(card.textContent).toContain(await node.hashOf(node.broadcasts[0] as string)); // the hash it showed
  });

  it('shows a transfer the node took when its reply was lost as sent', async () => {
    await openLocked();
    await WalletService.instance.unlock(PASSWORD);
    // Unlike "dropped", the node did take the transfer here; the page finds that out by itself,
    // without a second press.
    node.broadcastReplies.push('lost');
    fireEvent.click(sendButton());
    expect(await view.findByText('已广播到 BSC')).toBeTruthy();
    expect(view.getByText(await node.hashOf(node.broadcasts[0] as string))).toBeTruthy();
  });

  it('takes a reply that is not the hash of the transfer as a failure', async () => {
    await openLocked();
    await WalletService.instance.unlock(PASSWORD);
    // The node answers with a text that is not the transfer's hash. This ends as a plain failure,
    // so the button returns to its normal label and not to the re-send one.
    node.broadcastReplies.push('ok');
    fireEvent.click(sendButton());
    await vi.waitFor(() => expect(toaster.current?.text).toBe('广播失败：节点返回的不是这笔交易的哈希'));
    expect(view.queryByText('已广播到 BSC')).toBeNull();
    expect(sendButton().textContent).toBe('确认发送');
  });
});
