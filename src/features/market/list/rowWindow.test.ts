import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

describe('rowWindow', () => {
  it.each([
    {
      name: 'settled window covers the screen',
      screen: [40, 50],
      settled: [32, 58],
      same: true,
      want: [32, 58],
    },
    { name: 'screen at the settled edge', screen: [48, 58], settled: [32, 58], same: true, want: [32, 58] },
    {
      name: 'scroll outran the settled window',
      screen: [50, 60],
      settled: [32, 58],
      same: true,
      want: [48, 62],
    },
    { name: 'jump far away', screen: [500, 510], settled: [0, 18], same: true, want: [498, 512] },
    { name: 'new rows, settled covers', screen: [0, 10], settled: [0, 18], same: false, want: [0, 12] },
    { name: 'clamped to the top', screen: [0, 10], settled: [20, 40], same: true, want: [0, 12] },
    {
      name: 'clamped to a shorter list',
      screen: [0, 10],
      settled: [0, 18],
      same: false,
      count: 5,
      want: [0, 5],
    },
    {
      name: 'settled beyond a shorter list',
      screen: [0, 3],
      settled: [0, 18],
      same: true,
      count: 3,
      want: [0, 3],
    },
    { name: 'empty list', screen: [0, 0], settled: [0, 0], same: false, count: 0, want: [0, 0] },
  ])('$name', ({ screen, settled, same, count, want }) => {
    const span = (r: number[]) => ({ start: r[0] ?? 0, end: r[1] ?? 0 });
    expect(rowWindow(span(screen), span(settled), same, count ?? 1000)).toEqual(span(want));
  });
});
