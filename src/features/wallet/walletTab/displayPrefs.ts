// The token list's three stored display settings.
import { prefs } from '../../../platform/prefs';
import type { DisplayPrefs } from './walletHoldings';

export const HIDE_ZERO_KEY = 'vornix.wallet.hideZero';
export const HIDE_DUST_KEY = 'vornix.wallet.hideDust';
export const SORT_MODE_KEY = 'vornix.wallet.sortMode';

/** The stored settings; each one absent or of another kind reads as its default. */
export async function _loadDisplayPrefs(): Promise<DisplayPrefs> {
  const p = prefs();
  return {
    hideZero: p.getBool(HIDE_ZERO_KEY) ?? false,
    hideDust: p.getBool(HIDE_DUST_KEY) ?? false,
    sortMode: p.getInt(SORT_MODE_KEY) ?? 0,
  };
}

/** Writes all three, in this order; a failed write is ignored and the next one still runs. */
export async function _saveDisplayPrefs(d: DisplayPrefs): Promise<void> {
  const p = prefs();
  const writes = [
    () => p.setBool(HIDE_ZERO_KEY, d.hideZero),
    () => p.setBool(HIDE_DUST_KEY, d.hideDust),
    () => p.setInt(SORT_MODE_KEY, d.sortMode),
  ];
  for (const write of writes) {
    try {
      await write();
    } catch {
      // ignored: the setting stays as shown for this run
    }
  }
}
