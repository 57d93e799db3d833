// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { enterSends } from './enterSends';

/**
 * Mounts a fresh textarea for each key press, so no case sees another's state. fireEvent.keyDown
 * returns false once a handler has called preventDefault, which is how `defaultKept` tells whether
 * the field still gets the key.
 */
function press(shiftBreaksLine: boolean, init: KeyboardEventInit) {
  const send = vi.fn();
  const view = render(<textarea aria-label="f" onKeyDown={enterSends(send, shiftBreaksLine)} />);
  const kept = fireEvent.keyDown(view.getByLabelText('f'), init);
  view.unmount();
  return { sent: send.mock.calls.length > 0, defaultKept: kept };
}

describe('enterSends', () => {
  // With `shiftBreaksLine` false the handler never prevents the default, so the two sending rows
  // expect true twice. The isComposing rows expect no send in either mode.
  it.each([
    // shiftBreaksLine, key press, sends, the field still gets the key
    [true, { key: 'Enter' }, true, false],
    [true, { key: 'Enter', shiftKey: true }, false, true],
    [true, { key: 'Enter', isComposing: true }, false, true],
    [true, { key: 'a' }, false, true],
    [false, { key: 'Enter' }, true, true],
    [false, { key: 'Enter', shiftKey: true }, true, true],
    [false, { key: 'Enter', isComposing: true }, false, true],
  ])('shift breaks line %s, %o: sends %s, default kept %s', (shiftBreaksLine, init, sent, defaultKept) => {
    expect(press(shiftBreaksLine, init)).toEqual({ sent, defaultKept });
  });
});
