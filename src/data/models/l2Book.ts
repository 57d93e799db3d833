import { castListOrEmpty, castObject, type JsonObject } from '../../core/api/json';
import { BookLevel } from './bookLevel';

/** An order book of one coin: bid and ask levels in the exchange's order, best price first. */
export class L2Book {
  constructor(
    readonly bids: readonly BookLevel[],
    readonly asks: readonly BookLevel[],
  ) {}

  static readonly empty = new L2Book([], []);

  /** Reads "levels": element 0 the bids, element 1 the asks; a missing side is empty. */
  static fromJson(map: JsonObject): L2Book {
    const levels = castListOrEmpty(map.levels, 'book levels');
    const side = (i: number, what: string): BookLevel[] =>
      castListOrEmpty(levels[i], what).map((level) => BookLevel.fromJson(castObject(level, `${what} level`)));
    return new L2Book(side(0, 'bids'), side(1, 'asks'));
  }

  get bestBid(): number {
    return this.bids[0]?.px ?? 0;
  }

  get bestAsk(): number {
    return this.asks[0]?.px ?? 0;
  }

  /** With one side empty this is half the other side's best price. */
  get mid(): number {
    return (this.bestBid + this.bestAsk) / 2;
  }

  get spread(): number {
    return this.bestAsk - this.bestBid;
  }

  get bidDepth(): number {
    return this.bids.reduce((sum, level) => sum + level.sz, 0);
  }

  get askDepth(): number {
    return this.asks.reduce((sum, level) => sum + level.sz, 0);
  }
}
