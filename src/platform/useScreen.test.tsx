// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Screen, useScreen } from './useScreen';

/**
 * Gains one entry per render of Probe: seen[0] from the mount, seen[1] from the rerender.
 */
const seen: Screen[] = [];

function Probe({ n }: { n: number }) {
  seen.push(useScreen());
  return <span>{n}</span>;
}

describe('useScreen', () => {
  it('is alive while mounted, through re-renders, and not once unmounted', () => {
    const view = render(<Probe n={1} />);
    view.rerender(<Probe n={2} />);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]!.alive()).toBe(true);
    view.unmount();
    // The object kept from the first render reads the ref at each call, so it notices the unmount.
    expect(seen[0]!.alive()).toBe(false);
  });
});
