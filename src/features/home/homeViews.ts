import type { ConvPrefs } from '../../core/state/convPrefs';
import type { ChatThread } from '../../data/models/chatThread';
import type { RowsPatch } from '../../data/services/threadRows';
import { type GroupView, groupView, type PinnedView, pinnedView, pinsKey, rowChange } from './homeRows';

/** What the views are read from: the chat store's rows. */
export interface RowsSource {
  readonly threads: readonly ChatThread[];
  /** How pushes alone made `next` from `prev`, when the store can tell. */
  patchOf?(prev: readonly ChatThread[], next: readonly ChatThread[]): RowsPatch | undefined;
}

/**
 * The strip's groups and the list's pinned-first rows of the chat store, each as a layout that is
 * kept while pushes only replace rows where they stand. A replaced row is found through
 * `latest`, so a push renders the rows it changed and not the lists around them.
 */
export class HomeViews {
  private source: readonly ChatThread[] | undefined;
  private pins: string | undefined;
  private groups: GroupView | undefined;
  private pinned: PinnedView | undefined;
  private groupLayout: readonly ChatThread[] = [];
  private pinnedLayout: readonly ChatThread[] = [];
  /** A row replaced in place → the row that replaced it. */
  private readonly newer = new WeakMap<ChatThread, ChatThread>();

  constructor(
    private readonly store: RowsSource,
    private readonly prefs: ConvPrefs,
  ) {}

  /** The groups in the store's order, as of the last change that was not in place. */
  groupRows(): readonly ChatThread[] {
    this.sync();
    return this.groupLayout;
  }

  /** The rows with the pinned ones first, as of the last change that was not in place. */
  pinnedRows(): readonly ChatThread[] {
    this.sync();
    return this.pinnedLayout;
  }

  /** `row` as it stands now: itself, or the row that replaced it where it stood. */
  latest(row: ChatThread): ChatThread {
    this.sync();
    let next = this.newer.get(row);
    if (next === undefined) return row;
    for (let later = this.newer.get(next); later !== undefined; later = this.newer.get(next)) next = later;
    this.newer.set(row, next);
    return next;
  }

  private sync(): void {
    const source = this.store.threads;
    const pins = pinsKey(this.prefs);
    if (source === this.source && pins === this.pins) return;
    const before = this.source;
    const change =
      before === undefined || pins !== this.pins
        ? undefined
        : rowChange(before, source, this.store.patchOf?.(before, source));
    this.source = source;
    this.pins = pins;
    this.groups = groupView(source, this.groups);
    this.pinned = pinnedView(source, this.prefs, this.pinned);
    if (change?.kind === 'same') return;
    // A row that stays where it stands, in the strip or out of it.
    const inPlace = (i: number) => before![i]!.isGroup === source[i]!.isGroup;
    if (change?.kind === 'replaced' && change.at.every(inPlace)) {
      for (const i of change.at) this.newer.set(before![i]!, source[i]!);
      return;
    }
    this.groupLayout = this.groups.rows;
    this.pinnedLayout = this.pinned.rows;
  }
}
