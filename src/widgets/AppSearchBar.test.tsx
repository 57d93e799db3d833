// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppSearchBar } from './AppSearchBar';

afterEach(cleanup);

it('in its read-only form is a button showing the hint', () => {
  const onTap = vi.fn();
  render(<AppSearchBar readOnly onTap={onTap} />);
  // No text field may exist at all in this form, not merely a disabled one.
  expect(screen.queryByRole('textbox')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});

/**
 * Changes the text before storing it, so a field showing its own input can be told apart from one
 * showing its owner's value.
 */
function UpperCasingOwner({ seen }: { seen: string[] }) {
  const [q, setQ] = useState('');
  return (
    <AppSearchBar
      value={q}
      onChanged={(t) => {
        seen.push(t);
        setQ(t.toUpperCase());
      }}
    />
  );
}

it('reports every edit and shows the text its owner holds', () => {
  const seen: string[] = [];
  render(<UpperCasingOwner seen={seen} />);
  const input = screen.getByRole<HTMLInputElement>('textbox', { name: '搜索' });
  expect(input.placeholder).toBe('搜索');
  fireEvent.change(input, { target: { value: 'b' } });
  // Types "t" after the "B" the field shows by now.
  fireEvent.change(input, { target: { value: 'Bt' } });
  // The callback gets the text as typed, before the owner changes it.
  expect(seen).toEqual(['b', 'Bt']);
  expect(input.value).toBe('BT');
});
