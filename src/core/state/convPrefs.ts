import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';

const PINNED_KEY = 'vornix.conv.pinned';
const MUTED_KEY = 'vornix.conv.muted';

/** Pinned and muted conversations, and the order that puts pinned ones first. */
export class ConvPrefs extends Notifier {
  private static _instance: ConvPrefs | undefined;

  static get instance(): ConvPrefs {
    ConvPrefs._instance ??= new ConvPrefs();
    return ConvPrefs._instance;
  }

  static resetForTests(): void {
    ConvPrefs._instance = undefined;
  }

  /** Pinned conversation ids, in insertion order. */
  readonly pinned = new Set<string>();
  /** Muted conversation ids, in insertion order. */
  readonly muted = new Set<string>();
  loaded = false;

  /** First call only: reads both sets; later calls complete at once. */
  async boot(): Promise<void> {
    if (this.loaded) return;
    replace(this.pinned, prefs().getStringList(PINNED_KEY) ?? []);
    replace(this.muted, prefs().getStringList(MUTED_KEY) ?? []);
    this.loaded = true;
    this.notify();
  }

  isPinned(conv: string): boolean {
    return this.pinned.has(conv);
  }

  isMuted(conv: string): boolean {
    return this.muted.has(conv);
  }

  async togglePin(conv: string): Promise<void> {
    flip(this.pinned, conv);
    await this.save();
  }

  async toggleMute(conv: string): Promise<void> {
    flip(this.muted, conv);
    await this.save();
  }

  /** `items` itself when nothing is pinned; else pinned items first, each group in the given order. */
  order<T>(items: readonly T[], idOf: (item: T) => string): readonly T[] {
    if (this.pinned.size === 0) return items;
    const first: T[] = [];
    const rest: T[] = [];
    for (const item of items) (this.pinned.has(idOf(item)) ? first : rest).push(item);
    for (const item of rest) first.push(item);
    return first;
  }

  private async save(): Promise<void> {
    await prefs().setStringList(PINNED_KEY, [...this.pinned]);
    await prefs().setStringList(MUTED_KEY, [...this.muted]);
    this.notify();
  }
}

function replace(set: Set<string>, values: readonly string[]): void {
  set.clear();
  for (const v of values) set.add(v);
}

function flip(set: Set<string>, value: string): void {
  if (!set.delete(value)) set.add(value);
}
