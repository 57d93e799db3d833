// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../platform/navigator';
import { overlays } from '../../../platform/overlays';
import type { Screen } from '../../../platform/useScreen';
import { LivePrice } from './livePrice';
import { PerpOrderForm } from './PerpOrderForm';

let toasts: string[];
/**
 * The toast callback reads `toasts` when it is called, so it writes to the array `beforeEach` made
 * for the running test.
 */
const screen: Screen = { alive: () => true, toast: (t) => toasts.push(t), navigator };

beforeEach(() => {
  toasts = [];
  // The overlay list is shared by the whole module, so a sheet left open by one test would be
  // counted in the next.
  overlays.clear();
});
afterEach(cleanup);

function open(coin = 'ZZZ') {
  render(
    <PerpOrderForm
      screen={screen}
      coin={coin}
      name={coin}
      contract={undefined}
      live={new LivePrice()}
      price={() => 100}
    />,
  );
}

/**
 * Matches the start of the label only, because the leverage follows the name.
 */
const press = () => fireEvent.click(view.getByRole('button', { name: /^开多 ZZZ/ }));

describe('PerpOrderForm', () => {
  // Five of these read as 0 and "-1" as a negative number, so all fail the `size > 0` check before
  // a sheet is opened.
  it.each(['', '0', '-1', 'abc', '0x10', 'Infinity'])('size %j asks for a size and opens nothing', (text) => {
    open();
    fireEvent.change(view.getByLabelText('数量'), { target: { value: text } });
    press();
    expect(toasts).toEqual(['请输入数量']);
    expect(overlays.entries).toHaveLength(0);
  });

  it('confirms, then refuses to place for a contract the market does not hold', async () => {
    open();
    expect(view.getByRole('button', { name: '开多 ZZZ · 10x' })).toBeTruthy();
    fireEvent.change(view.getByLabelText('数量'), { target: { value: '2' } });
    press();
    // An empty async act lets the promises started by the press settle before the overlays are
    // inspected.
    await act(async () => {});
    expect(overlays.entries.map((e) => e.kind)).toEqual(['sheet']);
    // Closing with true stands for the confirm button. The repository has no ZZZ, so placement
    // stops at the lookup, ahead of the wallet unlock.
    await act(async () => overlays.entries[0]!.close(true));
    expect(toasts).toEqual(['取不到 ZZZ 的合约信息，请刷新后重试']);
  });

  it('places nothing when the confirmation is dismissed', async () => {
    open();
    fireEvent.change(view.getByLabelText('数量'), { target: { value: '2' } });
    press();
    await act(async () => {});
    await act(async () => overlays.entries[0]!.close(undefined));
    expect(toasts).toEqual([]);
  });

  it('twenty taps in one task open one confirmation, and a tap after it closed opens the next', async () => {
    open();
    fireEvent.change(view.getByLabelText('数量'), { target: { value: '2' } });
    const button = view.getByRole('button', { name: /^开多 ZZZ/ });
    // All twenty clicks share one act, so no render comes between them; the guard has to take hold
    // at the first press rather than after a redraw.
    act(() => {
      for (let i = 0; i < 20; i++) button.click();
    });
    await act(async () => {});
    expect(overlays.openCount()).toBe(1);
    await act(async () => overlays.entries[0]!.close(undefined));
    expect(overlays.openCount()).toBe(0);
    press();
    await act(async () => {});
    expect(overlays.openCount()).toBe(1);
  });
});
