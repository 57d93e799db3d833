// One chain's balances as the wallet tab shows them.

/** One balance in whole units; `token` is the contract, null for the native coin. */
export class Holding {
  constructor(
    readonly symbol: string,
    readonly amount: number,
    readonly chain: string,
    readonly token: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The holdings of one chain, the native coin first. */
export class ChainPortfolio {
  readonly holdings: readonly Holding[];

  constructor(holdings: readonly Holding[]) {
    this.holdings = Object.freeze([...holdings]);
    Object.freeze(this);
  }
}
