// The profit leaderboard: periods, the rows of a reply, the profit text, and the loads of the
// selected period (an answer for a period no longer selected is dropped).

import { type JsonObject, numberOrFail, plainNumberOr0, rowsOf, textOf } from '../../../core/api/json';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import { Notifier } from '../../../platform/notifier';

export const PERIODS = [
  { key: '1d', label: '1D' },
  { key: '7d', label: '7D' },
  { key: '30d', label: '30D' },
] as const;

export type PeriodKey = (typeof PERIODS)[number]['key'];

export interface BoardRow {
  /** Position in the reply plus one. */
  place: number;
  name: string;
  seed: string;
  pnl: number;
}

export interface Board {
  rows: BoardRow[];
  /** The signed-in user's place, absent when the reply has none. */
  me: number | undefined;
}

/** The ranking of a reply, in the order received; a wrong kind of "rows", row or "me" fails. */
export function boardOf(reply: JsonObject): Board {
  const rows = rowsOf(reply, 'rows').map((row, i) => {
    const name = textOf(row.name) || textOf(row.handle) || '?';
    return { place: i + 1, name, seed: textOf(row.handle) || name, pnl: plainNumberOr0(row.pnl) };
  });
  const me = reply.me === undefined || reply.me === null ? undefined : Math.trunc(numberOrFail(reply.me));
  return { rows, me };
}

/** "+" from 0 up, else "-", then the magnitude with at most 2 decimals below 1. */
export function boardPnlText(pnl: number): string {
  return `${pnl >= 0 ? '+' : '-'}${Fmt.amount(Math.abs(pnl), 2)}`;
}

export interface BoardState extends Board {
  period: PeriodKey;
  loading: boolean;
  error: string | undefined;
}

/** The leaderboard's state and loads; `dispose` when the sub-tab goes. */
export class BoardModel extends Notifier {
  state: BoardState = { period: '7d', rows: [], me: undefined, loading: true, error: undefined };
  private disposed = false;

  constructor(private readonly fetchBoard: (range: string) => Promise<JsonObject>) {
    super();
  }

  /** A chip tap, the current chip included: that period, loaded again. */
  select(period: PeriodKey): Promise<void> {
    this.set({ period });
    return this.load();
  }

  /** Loads the selected period; rows and place stay as they were when it fails. */
  async load(): Promise<void> {
    const period = this.state.period;
    this.set({ loading: true, error: undefined });
    let next: Partial<BoardState>;
    try {
      next = { ...boardOf(await this.fetchBoard(period)), loading: false };
    } catch (error) {
      next = { loading: false, error: displayText(error) };
    }
    if (this.disposed || this.state.period !== period) return;
    this.set(next);
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(patch: Partial<BoardState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }
}
