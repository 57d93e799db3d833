/** Candle intervals: the code sent to the backend and the label shown, in display order. */
export const INTERVALS: ReadonlyArray<readonly [code: string, label: string]> = [
  ['1m', '分时'],
  ['5m', '5分'],
  ['15m', '15分'],
  ['1H', '1小时'],
  ['4H', '4小时'],
  ['12H', '12小时'],
  ['1D', '1天'],
  ['1W', '1周'],
];

/** Overlays drawn on the candles. */
export const MAIN_KINDS = ['MA', 'EMA', 'BOLL'] as const;
/** Indicators of the pane under the chart. */
export const SUB_KINDS = ['VOL', 'MACD', 'KDJ', 'RSI', 'WR', 'CCI'] as const;
