// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WalletService } from '../../core/wallet/walletService';
import { OverlayHost, overlays } from '../../platform/overlays';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../../platform/prefs';
import { ensureWalletUnlocked } from './ensureWalletUnlocked';

const KEY = `0x${'4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'}`;
/**
 * The trailing space is deliberate: it lets the tests tell a password used exactly as typed from a
 * trimmed one.
 */
const PASSWORD = 'Secret123 ';
/**
 * The stored data of a wallet that has been imported once. Tests start from it instead of
 * repeating the import.
 */
let sealed: Record<string, PrefValue>;

beforeAll(async () => {
  const store = new MemoryBackend();
  setPrefsBackend(store);
  WalletService.resetForTests();
  await WalletService.instance.importPrivateKey(KEY, PASSWORD);
  // The copy is taken after the import has finished, and as a new object, so keys later set on
  // this store do not show up in it.
  sealed = { ...store.data };
});

/** A fresh process: booted from `data`, locked. */
async function restart(data: Record<string, PrefValue>): Promise<WalletService> {
  // The order matters: the backend is replaced and the old service dropped before boot, so the new
  // instance loads this data and keeps no unlocked state from an earlier test.
  setPrefsBackend(new MemoryBackend(data));
  WalletService.resetForTests();
  await WalletService.instance.boot();
  return WalletService.instance;
}

function recorder() {
  const toasts: string[] = [];
  return { toasts, toast: (t: string) => void toasts.push(t) };
}

/** Starts the prompt and waits for its dialog. */
async function prompt(host: ReturnType<typeof recorder>) {
  render(<OverlayHost />);
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = ensureWalletUnlocked(host);
  });
  const field = await view.findByPlaceholderText<HTMLInputElement>('钱包密码');
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // This one settles only when the dialog closes, so returning it bare would leave the caller
  // waiting before it could type.
  return { result, field };
}

// Open dialogs live in shared module state, and openCount below must count only the current
// test's.
beforeEach(() => {
  overlays.clear();
});

describe('ensureWalletUnlocked', () => {
  it('without a wallet says where to make one, and is false', async () => {
    await restart({});
    const host = recorder();
    // No overlay host is rendered here: the answer must come without any dialog being shown.
    await expect(ensureWalletUnlocked(host)).resolves.toBe(false);
    expect(host.toasts).toEqual(['请先在「我的 → 钱包」创建或导入钱包']);
    expect(overlays.openCount()).toBe(0);
  });

  it('is true at once for an unlocked wallet, without a dialog', async () => {
    const wallet = await restart(sealed);
    // Unlocking beforehand is the only difference from the prompting tests, which boot the same
    // data and stay locked.
    await wallet.unlock(PASSWORD);
    const host = recorder();
    await expect(ensureWalletUnlocked(host)).resolves.toBe(true);
    expect(overlays.openCount()).toBe(0);
    expect(host.toasts).toEqual([]);
  });

  it('unlocks with the password exactly as typed, trailing space included', async () => {
    const wallet = await restart(sealed);
    const host = recorder();
    const { result, field } = await prompt(host);
    expect(field.type).toBe('password');
    // Toggling the eye changes the type of the same input element, so the reference stays valid
    // for the typing below.
    fireEvent.click(view.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    fireEvent.change(field, { target: { value: PASSWORD } });
    // Submitting the form directly follows the path of the keyboard's done key; the wrong-password
    // test uses the button instead.
    fireEvent.submit(field.form as HTMLFormElement);
    await expect(result).resolves.toBe(true);
    expect(wallet.unlocked).toBe(true);
    expect(host.toasts).toEqual([]);
  });

  it('shows the wallet message for a wrong password (the right one trimmed) and stays locked', async () => {
    // Differs from the real password only by the missing space, so a refusal proves that neither
    // the dialog nor the unlock step evens out spaces.
    const typed = PASSWORD.trim();
    const wallet = await restart(sealed);
    const host = recorder();
    const { result, field } = await prompt(host);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(view.getByRole('button', { name: '确认' }));
    await expect(result).resolves.toBe(false);
    // Unlike a dismissal, a failed attempt has to tell the user why nothing happened, with exactly
    // one message.
    expect(host.toasts).toEqual(['密码错误']);
    expect(wallet.unlocked).toBe(false);
  });

  // The dialog gives undefined for a cancel or the back gesture but an empty string for confirming
  // an empty field. All three must be treated as giving up, not as a wrong password.
  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.click(view.getByRole('button', { name: '取消' }))],
    ['"确认" with an empty field', () => fireEvent.click(view.getByRole('button', { name: '确认' }))],
    ['the back gesture', () => act(() => void overlays.closeTop())],
  ])('is false without a message after %s', async (_case, dismiss) => {
    const wallet = await restart(sealed);
    const host = recorder();
    const { result } = await prompt(host);
    dismiss();
    await expect(result).resolves.toBe(false);
    expect(host.toasts).toEqual([]);
    expect(wallet.unlocked).toBe(false);
  });
});
