import type { KeyboardEvent } from 'react';

/**
 * A field's key handler that sends on Enter. Enter that confirms an input method's candidate is
 * never a send. With `shiftBreaksLine`, Shift+Enter is left to the field (a new line) and a
 * sending Enter adds none.
 */
export function enterSends(send: () => void, shiftBreaksLine: boolean) {
  return (e: KeyboardEvent<HTMLElement>): void => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (shiftBreaksLine) {
      if (e.shiftKey) return;
      e.preventDefault();
    }
    send();
  };
}
