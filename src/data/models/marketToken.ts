/** One priced spot pair of the exchange; lists of them are ordered by 24 h notional volume. */
export class MarketToken {
  constructor(readonly dayNtlVlm: number) {}
}
