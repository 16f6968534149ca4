/**
 * Where a reader of an append-only log stands, when rows are numbered at
 * insert but become visible at commit: a later number may be read before an
 * earlier one. Numbers seen above the position are remembered; a missing one
 * (its writer still open, or rolled back) is waited for `gapWaitMs`, then
 * given up.
 */
export class SequenceCursor {
  private at = 0;
  private readonly seen = new Set<number>();
  private gapSince: number | null = null;

  constructor(private readonly gapWaitMs: number) {}

  /** The highest number below which every row has been seen or given up. */
  get position(): number {
    return this.at;
  }

  startAt(position: number): void {
    this.at = position;
    this.seen.clear();
    this.gapSince = null;
  }

  /** True the first time a number is offered. */
  take(seq: number): boolean {
    if (seq <= this.at || this.seen.has(seq)) return false;
    this.seen.add(seq);
    return true;
  }

  /** Moves the position over every number seen without a gap before it. */
  advance(now = Date.now()): void {
    while (this.seen.has(this.at + 1)) this.seen.delete(++this.at);
    if (this.seen.size === 0) {
      this.gapSince = null;
      return;
    }
    this.gapSince ??= now;
    if (now - this.gapSince < this.gapWaitMs) return;
    this.at = Math.min(...this.seen) - 1;
    this.gapSince = null;
    this.advance(now);
  }
}
