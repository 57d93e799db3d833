// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { UnderlineTabs } from './UnderlineTabs';

// Screen queries search the whole document body, so tabs left mounted by one test would be counted
// by the next.
afterEach(cleanup);

/**
 * The repeated label makes position the only thing that tells the first and last tab apart.
 */
const tabs = ['热门', '自选', '热门'];

// Positions -1 and 3 lie just outside the three tabs, so no tab's position equals the index and
// none is selected.
it.each<[number, boolean[]]>([
  [0, [true, false, false]],
  [2, [false, false, true]],
  [-1, [false, false, false]],
  [3, [false, false, false]],
])('index %i selects %j', (index, selected) => {
  render(<UnderlineTabs tabs={tabs} index={index} onTap={() => {}} />);
  expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected') === 'true')).toEqual(selected);
});

it('reports the tapped position and leaves the selection to the caller', () => {
  const onTap = vi.fn();
  render(<UnderlineTabs tabs={tabs} index={0} onTap={onTap} gap={26} />);
  const all = screen.getAllByRole('tab');
  // The click only calls onTap; with no rerender the index prop stays 0, so the first tab must
  // remain selected.
  fireEvent.click(all[2]!);
  expect(onTap).toHaveBeenCalledWith(2);
  expect(all.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
  // The gap belongs to each tab's tap area, except after the last.
  expect(all.map((t) => t.style.paddingRight)).toEqual(['26px', '26px', '0px']);
});

it('draws a positive count after its label and the trailing slot outside the tabs', () => {
  render(
    <UnderlineTabs
      tabs={['资产', '当前委托']}
      index={0}
      onTap={() => {}}
      badges={[0, 3]}
      trailing={<button type="button">设置</button>}
    />,
  );
  // Exact text shows that the 0 adds nothing, while the 3 follows its label directly.
  expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['资产', '当前委托3']);
  const trailing = screen.getByRole('button', { name: '设置' });
  expect(screen.getByRole('tablist').contains(trailing)).toBe(false);
});
