import type { BenchRow } from './lib/results.ts';
import { runFaultSuite } from './faults/run.ts';

// From the fault suite's first runs: a killed instance is carried by the others at once, a database restart within a second.
const HEAL_GOAL_MS: Record<string, number> = { kill: 400, 'pg-restart-fast': 1000, 'pg-restart-immediate': 1000 };

/** `npm run faults -- --quick` (one fault of each kind): a row per fault, its heal time against the goal and every invariant held. */
export async function benchFaults(log: (line: string) => void): Promise<BenchRow[]> {
  const seed = Number(process.env['BENCH_FAULTS_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
  const run = await runFaultSuite({ seed, quick: true, maxMs: 15 * 60_000, log: (line) => line.startsWith('[faults]') && log(line) });
  return run.results.map((r) => {
    const broken = r.checks.filter((c) => !c.held);
    const goalMs = HEAL_GOAL_MS[r.kind];
    const healed = r.healMs != null && (goalMs == null || r.healMs <= goalMs);
    return {
      id: `9.faults.${r.kind}`,
      what: `${r.kind} (${r.target}), held ${(r.heldMs / 1000).toFixed(1)} s`,
      value: r.healMs == null ? null : r.healMs / 1000,
      baseline: null,
      unit: 's to heal',
      ratio: null,
      goal: `every invariant held${goalMs ? `, heals in ≤ ${goalMs / 1000} s` : ', heals'}`,
      met: broken.length === 0 && healed,
      note:
        `seed ${seed}; drivers saw ${r.saw.requests} requests, ${r.saw.errors} errors, slowest ${(r.saw.worstMs / 1000).toFixed(1)} s; ` +
        `worst booked-end overrun ${(r.worstOverrunMs / 1000).toFixed(1)} s` +
        (broken.length ? `; BROKE: ${broken.map((c) => `${c.name} (${c.detail})`).join('; ')}` : ''),
    };
  });
}
