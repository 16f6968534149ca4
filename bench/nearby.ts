import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { NEARBY_CHARGERS } from '../server/test/contract/documents/chargers.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { nearbyCandidates } from '../server/src/domain/chargers/chargers.ts';
import { boundingBox, distanceMetres, type Point } from '../server/src/domain/chargers/geo.ts';
import { prng } from '../server/src/db/seed/ids.ts';
import type { Config } from '../server/src/config.ts';
import type { Db } from '../server/src/db/types.ts';
import { BENCH_CITIES, benchPoint } from './lib/fixture.ts';
import { postGraphql } from './lib/http.ts';
import { sideBySide } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';
import type { ServerProcess } from './lib/server.ts';

const RADIUS_M = 16_000;

/** The server's radius search up to the shaping step: box query, exact distance, nearest first. */
async function search(db: Db, centre: Point, scan: boolean): Promise<number> {
  const compiled = nearbyCandidates(db, boundingBox(centre, RADIUS_M)).compile();
  // The same statement with the index switched off: what the search costs without it.
  const text = scan ? compiled.sql.replace(/from "chargers"/, 'from "chargers" not indexed') : compiled.sql;
  if (scan && text === compiled.sql) throw new Error('could not switch the index off');
  const rows = (await db.executeQuery<{ latitude: number; longitude: number }>({ ...compiled, sql: text } as any)).rows;
  return rows
    .map((row) => ({ row, d: distanceMetres(centre, row) }))
    .filter((c) => c.d <= RADIUS_M)
    .sort((a, b) => a.d - b.d).length;
}

export async function benchNearby(server: ServerProcess, config: Config, count: number): Promise<BenchRow[]> {
  const db = openDatabase(config);
  try {
    const random = prng(99);
    // Half the searches in town centres (the dense, costly case), half anywhere.
    const centres: Point[] = [
      ...BENCH_CITIES.slice(0, 10).map(([latitude, longitude]) => ({ latitude, longitude })),
      ...Array.from({ length: 10 }, () => benchPoint(random)),
    ];
    let found = 0;
    for (const c of centres) {
      const a = await search(db, c, false);
      const b = await search(db, c, true);
      if (a !== b) throw new Error(`index and scan disagree at ${c.latitude},${c.longitude}: ${a} vs ${b}`);
      found += a;
    }
    // The plan of the server's own statement (values written in, as the planner sees them when prepared).
    const sample = nearbyCandidates(db, boundingBox(centres[0]!, RADIUS_M)).compile();
    const literal = sample.parameters.reduce<string>((text, v) => text.replace('?', typeof v === 'number' ? String(v) : `'${String(v)}'`), sample.sql);
    const plan = await sql<{ detail: string }>`explain query plan ${sql.raw(literal)}`.execute(db);
    // Dense town centres against the rest, each with its own ratio: the dense ones bound the figure.
    const half = async (list: Point[], scan: boolean) => {
      const started = performance.now();
      for (const c of list) await search(db, c, scan);
      return performance.now() - started;
    };
    const split = await sideBySide(
      {
        townIndexed: () => half(centres.slice(0, 10), false),
        townScan: () => half(centres.slice(0, 10), true),
        elsewhereIndexed: () => half(centres.slice(10), false),
        elsewhereScan: () => half(centres.slice(10), true),
      },
      { warmup: 1, rounds: 3 },
    );
    const times = await sideBySide(
      {
        indexed: async () => {
          for (const c of centres) await search(db, c, false);
        },
        scan: async () => {
          for (const c of centres) await search(db, c, true);
        },
        endpoint: async () => {
          for (const c of centres) {
            const res = await postGraphql(server.url, { operationName: 'nearbyChargers', query: NEARBY_CHARGERS, variables: { ...c, radius: 16093 } }, 'gzip');
            if (res.status !== 200 || res.text.includes('"errors"')) throw new Error(`nearbyChargers failed: ${res.text.slice(0, 300)}`);
          }
        },
      },
      { warmup: 1, rounds: 5 },
    );
    const perQuery = (ms: number) => ms / centres.length;
    const speedup = times.scan! / times.indexed!;
    return [
      {
        id: '2.nearby.index',
        what: `nearbyChargers 16 km over ${count.toLocaleString('en-GB')}: index vs full scan (per query)`,
        value: perQuery(times.indexed!),
        baseline: perQuery(times.scan!),
        unit: 'ms',
        ratio: speedup,
        goal: '≥ 20× faster than the scan',
        met: speedup >= 20,
        note:
          `${(found / centres.length).toFixed(0)} chargers found per search on average; ` +
          `town centres ${(split.townScan! / split.townIndexed!).toFixed(1)}×, elsewhere ${(split.elsewhereScan! / split.elsewhereIndexed!).toFixed(1)}×; ` +
          `plan: ${plan.rows.map((r) => r.detail).join('; ')}`,
      },
      {
        id: '2.nearby.endpoint',
        what: `nearbyChargers 16 km over ${count.toLocaleString('en-GB')}: whole HTTP query (per query)`,
        value: perQuery(times.endpoint!),
        baseline: null,
        unit: 'ms',
        ratio: null,
        goal: 'time per query (no goal set)',
        met: null,
      },
    ];
  } finally {
    await db.destroy();
  }
}
