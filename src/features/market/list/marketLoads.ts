// The market tab's loads: each reply's list copied and read once into the rows the tab draws.
import { ApiClient } from '../../../core/api/apiClient';
import { copyRows, type MarketRow, marketRowOf, type TalentRow, talentRowOf } from './marketRow';

/** The strip shows this many traders. */
const TALENT_SHOWN = 3;

/** `_load`: the rows under "markets". */
export async function loadMarkets(): Promise<MarketRow[]> {
  return copyRows((await ApiClient.instance.markets()).markets).map(marketRowOf);
}

/** `_loadNewPairs`: the rows under "newPairs". */
export async function loadNewPairs(): Promise<MarketRow[]> {
  return copyRows((await ApiClient.instance.discover()).newPairs).map(marketRowOf);
}

/** `_loadTalent`: the first rows under "rows" of the seven-day smart-money list. */
export async function loadTalent(): Promise<TalentRow[]> {
  return copyRows((await ApiClient.instance.smartMoney('7d')).rows, TALENT_SHOWN).map(talentRowOf);
}
