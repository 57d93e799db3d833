/** One order-book level: price, size and the number of orders resting there. */
export class BookLevel {
  constructor(
    readonly px: number,
    readonly sz: number,
    readonly n: number,
  ) {}

  static fromJson(map: JsonObject): BookLevel {
    return new BookLevel(_d(map.px), _d(map.sz), _i(map.n));
  }
}

import { _d, _i, type JsonObject } from '../../core/api/json';
