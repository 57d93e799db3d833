/**
 * Slot numbers for the rows a virtual list shows: a row keeps its slot while it stays shown, and
 * a row that leaves frees its slot for the next one that comes in. Used as React keys, slots let
 * a scroll update row elements in place instead of removing some and building others.
 */
export class SlotTable {
  private slots = new Map<number, number>();

  /** The slot of each of `indexes` (distinct row indexes); slots are distinct and start at 0. */
  assign(indexes: readonly number[]): Map<number, number> {
    const next = new Map<number, number>();
    const kept = new Set<number>();
    for (const i of indexes) {
      const slot = this.slots.get(i);
      if (slot !== undefined) {
        next.set(i, slot);
        kept.add(slot);
      }
    }
    // Freed slots, lowest first; then numbers never used.
    const free = [...this.slots.values()].filter((s) => !kept.has(s)).sort((a, b) => b - a);
    let fresh = Math.max(-1, ...this.slots.values()) + 1;
    for (const i of indexes) {
      if (next.has(i)) continue;
      next.set(i, free.pop() ?? fresh++);
    }
    this.slots = next;
    return next;
  }
}
