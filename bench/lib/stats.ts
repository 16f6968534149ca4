/*
 * Times calls, reduces the samples to a median or percentile, and formats figures for printing.
 * sideBySide is built on timed and median.
 */
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in its own order. For [4, 1, 3, 2] mid is 2 and the
  // answer is (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 10 values and p = 95 the index is ceil(9.5) - 1 = 9,
  // the largest value.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function timed<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/**
 * Runs the contenders in turns (A, B, A, B, ...) after a warm-up, so that a
 * noisy moment on the machine hits both, and answers each one's median.
 */
export async function sideBySide(
  contenders: Record<string, () => Promise<unknown> | unknown>,
  { warmup = 1, rounds = 5 }: { warmup?: number; rounds?: number } = {},
): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(contenders)) samples[name] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    for (const [name, fn] of Object.entries(contenders)) {
      const { ms } = await timed(fn);
      // With the defaults six rounds run and five samples are kept per contender; round 0 is timed
      // but dropped.
      if (round >= warmup) samples[name]!.push(ms);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, list]) => [name, median(list)]));
}

/**
 * 99.5 prints as "99.50 ms", 250.4 as "250 ms".
 */
export const fmtMs = (ms: number): string => (ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(2)} ms`);
export const fmtBytes = (n: number): string =>
  n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : n >= 1024 ? `${(n / 1024).toFixed(1)} kB` : `${n} B`;
