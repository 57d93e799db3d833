// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, navigator, type RouteSettings } from '../../platform/navigator';
import { LoginPage } from './LoginPage';

/**
 * Only '/login' gets the real page. Any other name becomes a plain paragraph, so a push to
 * '/wallet-setup' works without the wizard itself, and `arg` is handed through for the stack
 * checks.
 */
function factory(settings: RouteSettings) {
  const name = settings.name || '/';
  const element = name === '/login' ? <LoginPage /> : <p>page {name}</p>;
  return { name, arg: settings.arg, element };
}

// The factory goes in first, because `reset('/login')` needs it to turn the name into a page.
beforeEach(() => {
  navigator.setRouteFactory(factory);
  render(<NavigatorHost />);
  act(() => navigator.reset('/login'));
});

/**
 * The async `act` also lets promise callbacks run before the test goes on, not just the click
 * handler.
 */
const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

describe('LoginPage', () => {
  it.each([
    ['导入钱包登录', true],
    ['新钱包登录', false],
  ])('"%s" pushes the wallet setup with %s above the login screen', async (label, importFlow) => {
    await tap(label);
    expect(navigator.stack.map((e) => [e.name, e.arg])).toEqual([
      ['/login', undefined],
      ['/wallet-setup', importFlow],
    ]);
  });

  it('opens one wizard for a double tap, and again after coming back', async () => {
    const create = screen.getByRole('button', { name: '新钱包登录' });
    const importing = screen.getByRole('button', { name: '导入钱包登录' });
    // Taps that land before the screen has redrawn.
    await act(async () => {
      // All three clicks share one `act` and use buttons looked up beforehand. The first sets the
      // latch, so the stack ends with the single argument false and the import tap adds nothing.
      fireEvent.click(create);
      fireEvent.click(create);
      fireEvent.click(importing);
    });
    expect(navigator.stack.map((e) => e.arg)).toEqual([undefined, false]);
    // Popping settles the pending push; its `finally` must run before the next tap can open a
    // wizard.
    await act(async () => {
      navigator.pop();
    });
    await tap('导入钱包登录');
    expect(navigator.top?.arg).toBe(true);
  });

  it('starts ticked; unticking changes only the tick', async () => {
    const tick = screen.getByRole('checkbox') as HTMLInputElement;
    expect(tick.checked).toBe(true);
    await act(async () => {
      fireEvent.click(tick);
    });
    expect(tick.checked).toBe(false);
    await tap('新钱包登录');
    expect(navigator.top?.name).toBe('/wallet-setup');
    expect(navigator.top?.arg).toBe(false);
  });
});
