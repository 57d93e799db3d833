import { ApiClient } from '../../core/api/apiClient';
import { type SearchResults, searchResults } from './homeSearch';

/** A search's rows, or its failure (a malformed reply among them). */
export type SearchOutcome = { results: SearchResults } | { error: unknown };

/**
 * The searches of one text field: every change sends at once, and an outcome counts only while
 * it answers the field's latest text, so a slow reply for an older text never replaces newer results.
 */
export class LatestSearch {
  private latest: string | undefined;

  /** Records the field's text without searching (an emptied field). */
  note(text: string): void {
    this.latest = text;
  }

  /** Searches for `q`; gives none when the field has moved on (or `alive` is false) by the time it answers. */
  async run(q: string, alive: () => boolean = () => true): Promise<SearchOutcome | undefined> {
    this.latest = q;
    let outcome: SearchOutcome;
    try {
      outcome = { results: searchResults(await ApiClient.instance.search(q)) };
    } catch (error) {
      outcome = { error };
    }
    return alive() && this.latest === q ? outcome : undefined;
  }
}
