// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import { useListenable } from './useListenable';

class Counter extends Notifier {
  a = 0;
  b = 0;
  bump(key: 'a' | 'b'): void {
    this[key]++;
    this.notify();
  }
}

const counter = new Counter();
/**
 * Counted inside the render bodies, so the mount itself brings both to 1.
 */
const renders = { whole: 0, selected: 0 };

function Whole() {
  useListenable(counter);
  renders.whole++;
  return null;
}

function Selected() {
  const a = useListenable(counter, (c) => c.a);
  renders.selected++;
  return <span data-a={a} />;
}

describe('useListenable', () => {
  it('re-renders on every change, or with a selector only when the selected value changes', () => {
    const view = render(
      <>
        <Whole />
        <Selected />
      </>,
    );
    // The selector still returns 0 after b changes, so Object.is sees no difference and Selected
    // stays at 1 while Whole goes to 2.
    act(() => counter.bump('b'));
    expect(renders).toEqual({ whole: 2, selected: 1 });
    act(() => counter.bump('a'));
    expect(renders).toEqual({ whole: 3, selected: 2 });
    // Data attributes are read back as text, hence '1' and not the number 1.
    expect(view.container.querySelector('span')?.dataset.a).toBe('1');
  });
});
