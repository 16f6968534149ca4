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
    const plan = await sql<{ detail: string }>`explain query plan select * from chargers where latitude >= 52 and latitude <= 53`.execute(db);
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
        note: `${(found / centres.length).toFixed(0)} chargers found per search on average; plan: ${plan.rows.map((r) => r.detail).join('; ')}`,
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
