import { displayTextOf, intOr0, type JsonObject, rowsOf } from '../../core/api/json';

/** One feedback the user sent earlier. */
export interface FeedbackItem {
  category: string;
  /** Milliseconds since the epoch; 0 when the reply gave none. */
  ts: number;
  text: string;
}

/**
 * The "items" of GET "/api/feedback/mine", in the order received; absent is empty. An "items"
 * that is no list, or an item that is no object, fails the whole reply; a text of the wrong kind
 * reads as absent.
 */
export function feedbackItemsOf(reply: JsonObject): FeedbackItem[] {
  return rowsOf(reply, 'items').map((item) => ({
    category: displayTextOf(item.category, '其它'),
    ts: intOr0(item.ts),
    text: displayTextOf(item.text),
  }));
}
