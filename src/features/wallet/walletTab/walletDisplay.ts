// The token list's display settings of one open wallet tab, shared by the tab and its settings sheet.
import { Notifier } from '../../../platform/notifier';
import { _saveDisplayPrefs } from './displayPrefs';
import { DEFAULT_DISPLAY, type DisplayPrefs } from './walletHoldings';

export class WalletDisplay extends Notifier {
  private _value: DisplayPrefs = DEFAULT_DISPLAY;

  get value(): DisplayPrefs {
    return this._value;
  }

  /** Takes the stored settings, without writing them back. */
  restore(value: DisplayPrefs): void {
    this._value = { ...value };
    this.notify();
  }

  /** A change from the sheet: shown at once, then all three settings are written. */
  change(patch: Partial<DisplayPrefs>): Promise<void> {
    this._value = { ...this._value, ...patch };
    this.notify();
    return _saveDisplayPrefs(this._value);
  }
}
