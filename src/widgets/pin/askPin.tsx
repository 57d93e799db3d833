import { showSheet } from '../../platform/overlays';
import { PinSheet } from './PinSheet';

export interface AskPinOptions {
  subtitle?: string;
  /** Ask twice and require both entries to match (setting a new PIN). */
  confirmTwice?: boolean;
}

/**
 * The bottom sheet that asks for a six-digit PIN. Gives the trimmed PIN, or undefined when the
 * sheet is cancelled or dismissed. Refusals are shown inside the sheet.
 */
export function askPin(title: string, { subtitle = '', confirmTwice = false }: AskPinOptions = {}) {
  return showSheet<string>(
    (close) => <PinSheet title={title} subtitle={subtitle} confirmTwice={confirmTwice} onDone={close} />,
    { label: title, handle: false },
  );
}
