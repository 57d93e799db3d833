// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Lock } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingGroup } from './SettingGroup';
import { SettingRow, type SettingRowProps } from './SettingRow';

// Rendered trees stay in the document until they are unmounted, and getByText throws on more than
// one match, so a row left by an earlier case would break the next lookup.
afterEach(cleanup);

describe('SettingRow', () => {
  it.each<
    [string, Omit<SettingRowProps, 'icon' | 'title'>, { tap: boolean; chevron: boolean; tone: string }]
  >([
    ['enabled with an action', { onTap: vi.fn() }, { tap: true, chevron: true, tone: '' }],
    [
      'disabled with an action',
      { onTap: vi.fn(), enabled: false },
      { tap: false, chevron: true, tone: 'disabled' },
    ],
    ['without the arrow', { onTap: vi.fn(), showArrow: false }, { tap: true, chevron: false, tone: '' }],
    ['danger', { onTap: vi.fn(), danger: true }, { tap: true, chevron: true, tone: 'danger' }],
    [
      'disabled danger',
      { onTap: vi.fn(), danger: true, enabled: false },
      { tap: false, chevron: true, tone: 'disabled' },
    ],
    ['without an action', {}, { tap: false, chevron: false, tone: '' }],
  ])('%s', (_, props, want) => {
    const { container } = render(<SettingRow icon={Lock} title="交易密码" {...props} />);
    const row = container.firstElementChild as HTMLElement;
    fireEvent.click(screen.getByText('交易密码'));
    // Each case has a mock of its own in the table, so the count is that of this one click; a
    // disabled row must swallow it.
    if (props.onTap) expect(props.onTap).toHaveBeenCalledTimes(want.tap ? 1 : 0);
    // The icon is always there; the chevron is the second svg.
    expect(row.querySelectorAll('svg')).toHaveLength(want.chevron ? 2 : 1);
    // Both tones are tested in every case: "disabled danger" must carry the disabled class and
    // lack the danger one, and an empty tone must carry neither. The match is by substring because
    // a CSS module may scope its class names.
    for (const tone of ['disabled', 'danger']) {
      expect([...row.classList].some((c) => c.includes(tone))).toBe(tone === want.tone);
    }
  });

  it('shows a value only when it is non-empty', () => {
    const { container, rerender } = render(<SettingRow icon={Lock} title="t" value="已开启" />);
    expect(screen.getByText('已开启')).toBeTruthy();
    rerender(<SettingRow icon={Lock} title="t" value="" />);
    // The two children are the icon and the title. Without onTap there is no chevron, so an
    // element drawn for the empty value would be a third child.
    expect(container.firstElementChild?.children).toHaveLength(2);
  });
});

describe('SettingGroup', () => {
  it('an empty title has no header; a footnote shows under the card', () => {
    render(<SettingGroup title="" rows={<span>row</span>} footnote="只保存在本机" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('只保存在本机')).toBeTruthy();
  });

  it('a titled group without a footnote has its header and nothing under the card', () => {
    const { container } = render(<SettingGroup title="支付安全" rows={<span>row</span>} />);
    expect(screen.getByRole('heading', { name: '支付安全' })).toBeTruthy();
    // A footnote would come after the card as the section's last child, and its text would be read
    // here instead of the rows.
    expect(container.querySelector('section')?.lastElementChild?.textContent).toBe('row');
  });
});
