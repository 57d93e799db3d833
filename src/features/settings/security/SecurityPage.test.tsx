// @vitest-environment happy-dom
import { act, configure, fireEvent, render, screen as view } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_HASH_KEY, TradePin } from '../../../core/state/tradePin';
import { NavigatorHost, navigator } from '../../../platform/navigator';
import { OverlayHost, overlays } from '../../../platform/overlays';
import { MemoryBackend, prefs, setPrefsBackend } from '../../../platform/prefs';
import { toaster } from '../../../platform/toaster';
import { SecurityPage } from './SecurityPage';

// The PIN's key derivation and the lazily loaded sheets take a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const PIN = '246810';

// The PIN singleton, the toaster and the overlay list outlive a test, so each is reset beside a
// fresh in-memory store. Otherwise a PIN, toast or sheet from one case could show up in the next.
beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  TradePin.resetForTests();
  toaster.reset();
  overlays.clear();
});

/** The security screen over a home page, with the PIN state already read. */
async function openSecurity(): Promise<void> {
  navigator.setRouteFactory(({ name = '/' }) => ({ name, element: <p>home</p> }));
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  act(() => navigator.reset('/'));
  act(() => void navigator.pushPage(<SecurityPage />, { transition: 'none' }));
  await view.findByRole('button', { name: /交易密码/ });
}

/**
 * `hidden: true` finds the row even while an open sheet takes the page out of the accessibility
 * tree. The "^" keeps the action sheet's "修改交易密码" and "关闭交易密码" from matching.
 */
const pinRow = () => view.getByRole('button', { name: /^交易密码/, hidden: true });

async function answerPin(title: string, pin: string | undefined) {
  const sheet = await view.findByRole('dialog', { name: title });
  if (pin === undefined) {
    fireEvent.click(view.getByRole('button', { name: '取消' }));
  } else {
    fireEvent.change(view.getByPlaceholderText('6 位数字'), { target: { value: pin } });
    // The repeat field is there only when the sheet was asked with `confirmTwice`, so one helper
    // serves both the old-PIN sheet and the set-up sheet.
    const again = sheet.querySelector<HTMLInputElement>('input[placeholder="再输入一次"]');
    if (again) fireEvent.change(again, { target: { value: pin } });
    fireEvent.click(view.getByRole('button', { name: '确定' }));
  }
  // This waits for the sheet to go, not for the hashing or saving that follows it, so callers
  // still have to wait for the toast.
  await vi.waitFor(() => expect(view.queryByRole('dialog', { name: title })).toBeNull());
}

/**
 * Needs a PIN to be set: without one the row opens the set-up sheet and the button sought next
 * never appears.
 */
async function turnOff(oldPin: string) {
  fireEvent.click(pinRow());
  fireEvent.click(await view.findByRole('button', { name: '关闭交易密码' }));
  await answerPin('验证旧密码', oldPin);
}

describe('SecurityPage trade PIN', () => {
  it('turning it off needs the old PIN: a wrong one keeps it, the right one clears it', async () => {
    await TradePin.instance.setPin(PIN);
    // Kept for an exact comparison: a refused PIN must leave the stored hash untouched, not merely
    // leave some hash there.
    const stored = prefs().getString(PIN_HASH_KEY);
    await openSecurity();
    expect(pinRow().textContent).toContain('已开启');

    await turnOff('135790');
    await vi.waitFor(() => expect(toaster.current?.text).toBe('密码不正确'));
    expect(prefs().getString(PIN_HASH_KEY)).toBe(stored);
    expect(pinRow().textContent).toContain('已开启');

    toaster.reset();
    await turnOff(PIN);
    await vi.waitFor(() => expect(toaster.current?.text).toBe('交易密码已关闭'));
    // Both the stored key and the in-memory state are checked, since a PIN cleared only in memory
    // would return at the next start.
    expect(prefs().getString(PIN_HASH_KEY)).toBeUndefined();
    expect(TradePin.instance.isSet).toBe(false);
    expect(pinRow().textContent).toContain('未设置');
  });

  it('a dismissed "设置交易密码" sheet sets nothing and says nothing', async () => {
    await openSecurity();
    expect(pinRow().textContent).toContain('未设置');
    fireEvent.click(pinRow());
    await answerPin('设置交易密码', undefined);
    // The row opens the sheet again only once the dismissed press is over.
    await vi.waitFor(() => {
      fireEvent.click(pinRow());
      expect(view.queryByRole('dialog', { name: '设置交易密码' })).not.toBeNull();
    });
    // The second sheet is open by now, so the dismissed run has ended, and these checks show that
    // it never reached `setPin`.
    expect(toaster.current).toBeUndefined();
    expect(TradePin.instance.isSet).toBe(false);
    expect(prefs().getString(PIN_HASH_KEY)).toBeUndefined();
    expect(pinRow().textContent).toContain('未设置');

    // A PIN set there turns it on.
    await answerPin('设置交易密码', PIN);
    await vi.waitFor(() => expect(toaster.current?.text).toBe('交易密码已开启'));
    // Verifying proves that the digits typed are the ones stored, which the toast and the row's
    // text alone would not.
    expect(await TradePin.instance.verify(PIN)).toBe(true);
    expect(pinRow().textContent).toContain('已开启');
  });
});
