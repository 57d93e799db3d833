// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Candle } from '../../data/models/candle';
import { CandleChart } from './CandleChart';
import { IndicatorPane } from './IndicatorPane';
import { OverlayLines } from './OverlayLines';

/**
 * Prices climb by 1 per candle and the first argument differs too, so toEqual can tell candles of
 * one list apart, while two lists of the same length compare equal.
 */
const candles = (n: number) =>
  Array.from({ length: n }, (_, i) => new Candle(i, 10 + i, 12 + i, 9 + i, 11 + i, i));
/**
 * At this width the hit test divides by 400 - 62 = 338, so 160 candles are about 2.11 px apart
 * under the pointer.
 */
const W = 400;

let frames: FrameRequestCallback[] = [];
let getContext: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  frames = [];
  // Callbacks wait here until flushFrame runs them. push returns the new length, at least 1, which
  // serves as the non-null handle the chart keeps while a frame is pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(220);
  // Every paint asks its canvas for a context; counting those counts paints.
  getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => vi.restoreAllMocks());

const flushFrame = () =>
  act(() => {
    // The queue is swapped out first, so a callback that requests another frame adds it to the
    // next flush, not to this loop.
    const due = frames;
    frames = [];
    for (const cb of due) cb(0);
  });

function chart(list: Candle[], onSelect = vi.fn()) {
  const view = render(<CandleChart candles={list} height={220} showVolume onSelect={onSelect} />);
  const el = view.container.firstElementChild as HTMLElement;
  // The x goes in as both clientX and offsetX because the chart reads offsetX when the element's
  // rectangle differs from the mocked clientWidth by more than 1. One primary mouse pointer with
  // the default button 0 passes the chart's pointerdown filter.
  const pointer = (type: string, x: number, extra: object = {}) =>
    fireEvent(
      el,
      new PointerEvent(type, {
        clientX: x,
        // happy-dom takes offsetX from the init dictionary, which the DOM typings leave out
        ...({ offsetX: x } as PointerEventInit),
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        bubbles: true,
        ...extra,
      }),
    );
  return { view, el, onSelect, pointer };
}

describe('CandleChart', () => {
  it('shows a spinner in a box of the given height while there are no candles', () => {
    const { el } = chart([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(el.style.height).toBe('220px');
    expect(el.querySelector('canvas')).toBeNull();
  });

  it('reports the candle under a click, nothing for the same candle again, and none when a drag ends', () => {
    const list = candles(160);
    const { pointer, onSelect } = chart(list);
    // 169 / 338 * 160 is exactly 80. 170 gives 80.47, which floors to 80 again, so the second
    // click finds its index already selected and reports nothing.
    pointer('pointerdown', 169);
    pointer('pointerup', 169);
    expect(onSelect.mock.calls).toEqual([[list[80]]]);
    pointer('pointerdown', 170);
    pointer('pointerup', 170);
    expect(onSelect).toHaveBeenCalledTimes(1);
    // 10 maps to 4.73 and so to candle 4, 30 to 14.2 and so to 14, and 400 to 189.3, which is
    // clamped to the last index, 159. Releasing after a drag clears the selection and reports
    // null, which the plain clicks above did not.
    pointer('pointerdown', 10);
    pointer('pointermove', 30);
    pointer('pointermove', 400);
    pointer('pointerup', 400);
    expect(onSelect.mock.calls.slice(1)).toEqual([[list[4]], [list[14]], [list[159]], [null]]);
  });

  it('repaints the crosshair once per frame however many moves, and the candles not at all', () => {
    const { pointer } = chart(candles(160));
    const paintsBefore = getContext.mock.calls.length;
    pointer('pointerdown', 10);
    // These 42 moves keep changing the selection, but the frame requested at pointerdown is still
    // pending, so none of them requests another. The single flush then paints the crosshair canvas
    // alone.
    for (let x = 11; x < 300; x += 7) pointer('pointermove', x);
    expect(frames).toHaveLength(1);
    flushFrame();
    expect(getContext.mock.calls.length - paintsBefore).toBe(1);
  });

  it('repaints for a new list or volume flag, not for a rebuild with the same ones', () => {
    const list = candles(50);
    const { view } = chart(list);
    const painted = getContext.mock.calls.length;
    // The layout effect does not depend on onSelect, so a new callback paints nothing; it is only
    // stored for the next gesture.
    view.rerender(<CandleChart candles={list} height={220} showVolume onSelect={vi.fn()} />);
    expect(getContext.mock.calls.length).toBe(painted);
    view.rerender(<CandleChart candles={list} height={220} showVolume={false} />);
    const afterFlag = getContext.mock.calls.length;
    expect(afterFlag).toBeGreaterThan(painted);
    // The copy holds the same candles, but the effect compares the list by identity. Changing a
    // list in place would therefore not repaint.
    view.rerender(<CandleChart candles={[...list]} height={220} showVolume={false} />);
    expect(getContext.mock.calls.length).toBeGreaterThan(afterFlag);
  });

  it('keeps the selection across a new list', () => {
    const list = candles(160);
    const { view, pointer, onSelect } = chart(list);
    pointer('pointerdown', 169);
    // The selection is held as an index, not as a candle. 170 still maps to 80 in the new list, so
    // it matches the kept index and no second report comes.
    const next = candles(160);
    view.rerender(<CandleChart candles={next} height={220} showVolume onSelect={onSelect} />);
    pointer('pointerdown', 170);
    expect(onSelect.mock.calls).toEqual([[list[80]]]);
  });
});

describe('IndicatorPane and OverlayLines', () => {
  // MACD fails on its candle count. The other two have plenty of candles and are refused for being
  // overlay kinds.
  it.each<[string, number]>([
    ['MACD', 1],
    ['MA', 40],
    ['BOLL', 40],
  ])('a %s pane over %i candles takes no space', (kind, n) => {
    const { container } = render(<IndicatorPane candles={candles(n)} kind={kind} height={86} />);
    expect(container.childElementCount).toBe(0);
  });

  it('a pane fills the width at its height', () => {
    // Two candles are the fewest a pane accepts, as the one-candle case above takes no space.
    const { container } = render(<IndicatorPane candles={candles(2)} kind="VOL" height={86} />);
    expect((container.firstElementChild as HTMLElement).style.height).toBe('86px');
  });

  // OverlayLines looks at its kind alone and never at the candle count, unlike IndicatorPane.
  it('an overlay without a kind takes no space; with one it is there even over one candle', () => {
    expect(render(<OverlayLines candles={candles(40)} kind="" />).container.childElementCount).toBe(0);
    expect(render(<OverlayLines candles={candles(1)} kind="MA" />).container.childElementCount).toBe(1);
  });
});
