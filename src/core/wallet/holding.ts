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
  /** Symbols of listed tokens whose balance could not be read: left out, but not known to be zero. */
  readonly unread: readonly string[];

  constructor(holdings: readonly Holding[], unread: readonly string[] = []) {
    this.holdings = Object.freeze([...holdings]);
    this.unread = Object.freeze([...unread]);
    Object.freeze(this);
  }
}
