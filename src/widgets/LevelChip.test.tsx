// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LevelChip } from './LevelChip';

// Levels below 1 land on V1 and levels above 7 on V7, so 8 and 99 expect the same chip as 7.
it.each<[number, string, string]>([
  [-3, 'V1', '#b0b4ba'],
  [0, 'V1', '#b0b4ba'],
  [1, 'V1', '#b0b4ba'],
  [4, 'V4', '#c0a06a'],
  [7, 'V7', '#e0653a'],
  [8, 'V7', '#e0653a'],
  [99, 'V7', '#e0653a'],
])('level %i shows %s in %s on its 16 %% tint', (level, text, color) => {
  const { container } = render(<LevelChip level={level} height={18} />);
  const el = container.firstElementChild as HTMLElement;
  expect(el.textContent).toBe(text);
  expect(el.style.color).toBe(color);
  // Hex 29 is 41, and 41 / 255 is about 0.16, the tint's opacity.
  expect(el.style.background).toBe(`${color}29`);
  expect(el.style.fontSize).toBe(`${18 * 0.62}px`);
});
