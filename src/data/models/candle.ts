/**
 * One candle of price history. `time` is the open time: seconds from the backend, milliseconds
 * from the exchange. No value equality: two candles are the same only when they are one object.
 * Lists of candles are ordered oldest first.
 */
export class Candle {
  constructor(
    readonly time: number,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume: number,
  ) {}

  /** Reads "t", "o", "h", "l", "c", "v"; a missing or unreadable key gives 0. */
  static fromJson(map: Readonly<Record<string, unknown>>): Candle {
    return new Candle(_i(map.t), _d(map.o), _d(map.h), _d(map.l), _d(map.c), _d(map.v));
  }
}

import { _d, _i } from '../../core/api/json';
