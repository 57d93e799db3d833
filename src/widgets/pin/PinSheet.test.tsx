// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost, overlays } from '../../platform/overlays';
import { askPin } from './PinSheet';

// The overlay list is shared by the whole module, so a sheet left open by one test would otherwise
// be counted or found by the next.
beforeEach(() => {
  overlays.clear();
});

/**
 * Replaces the whole field value in one change event, like a paste, rather than typing key by key.
 * The text still passes through the field's own digit filter.
 */
function type(hint: string, text: string) {
  fireEvent.change(view.getByPlaceholderText(hint), { target: { value: text } });
}

const ok = () => fireEvent.click(view.getByRole('button', { name: '确定' }));
/**
 * Null means no refusal is on screen, which the tests tell apart from any message text.
 */
const refusal = () => view.queryByRole('alert')?.textContent ?? null;

async function open(confirmTwice: boolean, subtitle = '') {
  render(<OverlayHost />);
  // The placeholder promise gives the variable a value before the act callback assigns the real
  // one.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = askPin('设置交易密码', { subtitle, confirmTwice });
  });
  // Waits until the sheet is really on screen, so callers can use its fields at once.
  await view.findByPlaceholderText('6 位数字');
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

describe('askPin', () => {
  // The first case breaks both rules, so its message proves the format check runs before the
  // comparison. Full-width digits fail because the pattern's \d matches only ASCII 0 to 9.
  it.each<[string, string, string, string | null]>([
    ['five digits, before the second entry is looked at', '12345', '99999', '请输入 6 位数字'],
    ['letters', '12a456', '12a456', '请输入 6 位数字'],
    ['full-width digits', '１２３４５６', '１２３４５６', '请输入 6 位数字'],
    ['two different PINs', '123456', '123457', '两次输入不一致'],
    ['an empty second entry', '123456', '', '两次输入不一致'],
  ])('with confirmTwice refuses %s and stays open', async (_case, first, second, text) => {
    const { result } = await open(true);
    type('6 位数字', first);
    type('再输入一次', second);
    ok();
    expect(refusal()).toBe(text);
    expect(overlays.openCount()).toBe(1);
    // The refusal stays until the next submit replaces it; typing does not clear it.
    type('6 位数字', '1');
    expect(refusal()).toBe(text);
    // The same sheet must still accept a correct pair after a refusal, and the promise from the
    // first call must resolve with it.
    type('6 位数字', '654321');
    type('再输入一次', '654321');
    ok();
    await expect(result).resolves.toBe('654321');
  });

  it('replaces one refusal by the next', async () => {
    await open(true);
    type('6 位数字', '1234');
    ok();
    expect(refusal()).toBe('请输入 6 位数字');
    // The second field is still empty, so a valid first entry moves the refusal on from format to
    // mismatch.
    type('6 位数字', '123456');
    ok();
    expect(refusal()).toBe('两次输入不一致');
  });

  it('asks once without confirmTwice and gives the trimmed PIN', async () => {
    const { result } = await open(false, '转账前确认是本人操作');
    expect(view.queryByPlaceholderText('再输入一次')).toBeNull();
    expect(view.getByText('转账前确认是本人操作')).toBeTruthy();
    // The spaces must not reach the caller, while the leading zero must, since the PIN is a string
    // and not a number.
    type('6 位数字', ' 024680 ');
    ok();
    await expect(result).resolves.toBe('024680');
  });

  it('draws no subtitle when it is empty, hides the entry and takes six digits at most', async () => {
    await open(false);
    const field = view.getByPlaceholderText<HTMLInputElement>('6 位数字');
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
    type('6 位数字', '123456');
    // The seventh digit is one change too many: the field must still hold the six from before.
    type('6 位数字', '1234567');
    expect(field.value).toBe('123456');
    // Both the subtitle and a refusal are drawn as paragraphs, so a count of zero rules out an
    // empty one taking up space.
    expect(field.closest('form')?.querySelectorAll('p')).toHaveLength(0);
  });

  // These leave by different routes: the button goes through the sheet's own finish, while
  // closeTop closes it from outside the component. Both must settle the promise.
  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.click(view.getByRole('button', { name: '取消' }))],
    ['the back gesture', () => act(() => void overlays.closeTop())],
  ])('gives nothing for %s, without a refusal', async (_case, dismiss) => {
    const { result } = await open(false);
    // Two digits would be refused on submit, so the missing message shows that dismissing skips
    // validation.
    type('6 位数字', '12');
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(refusal()).toBeNull();
  });
});
