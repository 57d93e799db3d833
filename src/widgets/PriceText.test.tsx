// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeText } from './ChangeText';
import { MoneyText } from './MoneyText';
import { PriceText } from './PriceText';
import riseFall from './riseFall.module.css';

/**
 * Counts element children only: a price written as one plain text node gives an empty list, while
 * the compact form gives three parts.
 */
function spans(el: Element): string[] {
  return Array.from(el.children).map((c) => c.textContent ?? '');
}

describe('PriceText', () => {
  // The subscript counts the zeros after the decimal point: 0.0000123456 has four, then 1235.
  // 0.0000000987 is expected as 0.00000010, hence six zeros and 10. Negative prices stay in plain
  // notation, however small.
  it.each<[number, string, string[]]>([
    [12345.67, '12,345.7', []],
    [123.456, '123.46', []],
    [1.23456, '1.235', []],
    [0.0123456, '0.0123', []],
    [0.00123456, '0.001235', []],
    [0.000123456, '0.0₃123', ['0.0', '₃', '123']],
    [0.0000123456, '0.0₄1235', ['0.0', '₄', '1235']],
    [0.0000000987, '0.0₆10', ['0.0', '₆', '10']],
    [0, '0.0₇0', ['0.0', '₇', '0']],
    [-0.0000123, '-0.00001230', []],
    [Number.NaN, '--', []],
  ])('%s shows %s', (value, shown, parts) => {
    const { container } = render(
      <PriceText value={value} fontSize={16} fontWeight={600} textAlign="right" />,
    );
    const root = container.firstElementChild!;
    expect(root.textContent).toBe(shown);
    expect(spans(root)).toEqual(parts);
  });

  it('draws the zero count at 0.72 of the main size', () => {
    const { container } = render(<PriceText value={0.0000123456} fontSize={16} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.fontSize).toBe('16px');
    // Child 1 is the subscript between "0.0" and the digits: 16 × 0.72 = 11.52.
    expect((root.children[1] as HTMLElement).style.fontSize).toBe('11.52px');
  });
});

describe('ChangeText', () => {
  // The colour follows the raw value, not the rounded text: -0.004 reads -0.00% yet falls. -0
  // counts as a rise because `-0 >= 0` holds, and NaN falls because every comparison with it is
  // false.
  it.each<[number, string, 'rise' | 'fall']>([
    [0, '+0.00%', 'rise'],
    [-0, '+0.00%', 'rise'],
    [2.345, '+2.35%', 'rise'],
    [-0.004, '-0.00%', 'fall'],
    [-12.5, '-12.50%', 'fall'],
    [Number.NaN, '--', 'fall'],
  ])('%s reads %s in the %s colour', (value, text, trend) => {
    const { container } = render(<ChangeText value={value} />);
    const el = container.firstElementChild!;
    expect(el.textContent).toBe(text);
    expect(el.classList.contains(riseFall[trend]!)).toBe(true);
    // Checks the opposite class as well, since an element carrying both would pass the line above.
    expect(el.classList.contains(riseFall[trend === 'rise' ? 'fall' : 'rise']!)).toBe(false);
  });
});

describe('MoneyText', () => {
  // An undefined prefix is expected to give "$", and the minus sign comes after the prefix, not
  // before it.
  it.each<[number, string | undefined, string]>([
    [1234.5, undefined, '$1,234.50'],
    [-1234.5, '$', '$-1,234.50'],
    [0, '¥', '¥0.00'],
  ])('%s with prefix %s reads %s', (value, prefix, text) => {
    const { container } = render(<MoneyText value={value} prefix={prefix} fontSize={20} />);
    expect(container.textContent).toBe(text);
  });
});
