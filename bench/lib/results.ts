/** One line of the table and of results.json. */
export interface BenchRow {
  id: string;
  what: string;
  /** Ours, in the unit of `unit`; null when not measured. */
  value: number | null;
  /** The side-by-side reference, same unit; null when none. */
  baseline: number | null;
  unit: string;
  /** value / baseline (or baseline / value for "times faster" rows). */
  ratio: number | null;
  goal: string;
  /** true/false against the goal; null when there is no goal or no figure. */
  met: boolean | null;
  note?: string;
  extra?: Record<string, number | string>;
}

export function notMeasured(id: string, what: string, goal: string, note: string): BenchRow {
  return { id, what, value: null, baseline: null, unit: '', ratio: null, goal, met: null, note };
}
