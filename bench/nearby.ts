/*
 * Measures the nearby-chargers search of a running server against a full table scan done in this
 * process on the same SQLite file. Search points are drawn in towns and in open country, the app's
 * client asks for each one, and the number found must equal the scan's before anything is timed.
 * The recorded requests are then replayed over HTTP, put straight to the engine, and set against
 * the scan in alternating rounds. The medians become one result row for towns and one for country.
 */
import SQLite from 'better-sqlite3';
import { sqliteFile } from '../server/src/db/connection.ts';
import { CITIES } from '../server/src/db/seed/chargers.ts';
import { prng } from '../server/src/db/seed/ids.ts';
import { distanceMetres, type Point } from '../server/src/domain/chargers/geo.ts';
import type { Config } from '../server/src/config.ts';
import { appClient, load, type RecordedRequest } from './lib/appRequests.ts';
import { replay } from './lib/http.ts';
import { sideBySide } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';
import type { ServerProcess } from './lib/server.ts';
import { engineIn } from './lib/engine.ts';
import type { GeneratedNetwork } from './lib/fixture.ts';

const { NearbyChargersDocument: NEARBY_CHARGERS } = load('../../app/src/gql/graphql.ts');
// The check-in list's ten miles (CheckInList.tsx).
const RADIUS_M = 16_093;

/**
 * Names just the columns the scan works with; the index signature lets the rest of "select *"
 * through, so they are serialised too.
 */
interface Row {
  id: string;
  qxId: string;
  latitude: number;
  longitude: number;
  operatorId: string | null;
  connector1Id: string | null;
  connector2Id: string | null;
  connector3Id: string | null;
  connector4Id: string | null;
  [column: string]: unknown;
}

/**
 * The reference: the same search as a full scan, every active public charger's
 * whole row read (no index), the exact distance, nearest first, and the
 * matches shaped (operator, connector types, bays) and written as JSON.
 */
function scanSearch(file: SQLite.Database) {
  // "not indexed" forbids SQLite to use an index on this table, which keeps the reference a true
  // full scan even when the schema has a fitting one.
  const rows = file.prepare(`select * from chargers not indexed where status = 'ACTIVE' and category = 'COMMERCIAL'`);
  // Operators and connector types are read once, when the scan is set up, so their loading is not
  // part of any timed search.
  const operators = new Map((file.prepare('select id, name from operators').all() as Array<{ id: string; name: string }>).map((o) => [o.id, o]));
  const types = new Map((file.prepare('select id, name from connector_types').all() as Array<{ id: string; name: string }>).map((t) => [t.id, t]));
  // The ids arrive as one JSON array that json_each unpacks, so a single prepared statement serves
  // any number of matches.
  const bays = file.prepare(`select id, chargerId from charger_bays where chargerId in (select value from json_each(?)) order by position`);
  return (centre: Point): number => {
    const found = (rows.all() as Row[])
      .map((row) => ({ row, d: distanceMetres(centre, row) }))
      .filter((c) => c.d <= RADIUS_M)
      .sort((a, b) => a.d - b.d || a.row.qxId.localeCompare(b.row.qxId));
    // Bays are fetched in one query for all matches, and their position order survives the
    // grouping below because each bay is appended to its charger's list.
    const bayRows = bays.all(JSON.stringify(found.map((f) => f.row.id))) as Array<{ id: string; chargerId: string }>;
    const baysOf = new Map<string, Array<{ id: string }>>();
    for (const b of bayRows) baysOf.set(b.chargerId, [...(baysOf.get(b.chargerId) ?? []), { id: b.id }]);
    const list = found.map(({ row }) => ({
      ...row,
      operator: row.operatorId ? (operators.get(row.operatorId) ?? null) : null,
      bays: baysOf.get(row.id) ?? [],
      connector1: row.connector1Id ? types.get(row.connector1Id) : null,
      connector2: row.connector2Id ? types.get(row.connector2Id) : null,
      connector3: row.connector3Id ? types.get(row.connector3Id) : null,
      connector4: row.connector4Id ? types.get(row.connector4Id) : null,
    }));
    // The text is thrown away; it is built so that the scan also pays for writing its answer. Only
    // the count is returned, for comparison with the server's.
    JSON.stringify({ data: { nearbyChargers: list } });
    return list.length;
  };
}

export async function benchNearby(server: ServerProcess, config: Config, network: GeneratedNetwork): Promise<BenchRow[]> {
  // Read-only, since the server process has the same database open while the scans run.
  const file = new SQLite(sqliteFile(config), { readonly: true });
  const scan = scanSearch(file);
  // A fixed seed, and the points share this one generator: an extra draw for the towns would also
  // move the country points.
  const random = prng(99);
  // Town centres (where the generated network crowds) and open country (along the way between two towns).
  const towns: Point[] = CITIES.slice(0, 12).map((c) => ({ latitude: c.latitude + (random() - 0.5) * 0.02, longitude: c.longitude + (random() - 0.5) * 0.03 }));
  const country: Point[] = Array.from({ length: 12 }, () => {
    const a = CITIES[Math.floor(random() * CITIES.length)]!;
    const b = CITIES[Math.floor(random() * CITIES.length)]!;
    // t lies between 0.3 and 0.7, which keeps the point off both ends of the line. Latitudes 50
    // and 52 with t = 0.5 give 51.
    const t = 0.3 + random() * 0.4;
    return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
  });
  const app = await appClient(server.url, config.serviceSigningKey);
  const record = async (centre: Point): Promise<{ request: RecordedRequest; found: number }> => {
    const from = app.sent.length;
    const answer = (await app.client.query({ query: NEARBY_CHARGERS, variables: { ...centre, radius: RADIUS_M }, fetchPolicy: 'no-cache' })) as { data?: { nearbyChargers: unknown[] } };
    // An answer without data counts as -1, a number the scan cannot return, so the comparison
    // below stops the run.
    return { request: app.sent[from]!, found: answer.data?.nearbyChargers.length ?? -1 };
  };
  const sets = { towns: await Promise.all(towns.map(record)), country: await Promise.all(country.map(record)) };
  for (const [name, list] of Object.entries(sets)) {
    list.forEach((r, i) => {
      const expected = scan(name === 'towns' ? towns[i]! : country[i]!);
      // A fast but incomplete answer would make the timing meaningless, so a differing count ends
      // the benchmark. Counts are compared, not the chargers themselves or their order.
      if (r.found !== expected) throw new Error(`nearby at ${name} ${i} found ${r.found}, the scan ${expected}`);
    });
  }
  const engine = engineIn(config);
  // Requests go one after another, so a set's time is the sum of its searches. With engineOnly the
  // request skips the HTTP round trip and the checks on the reply.
  const ask = async (list: Array<{ request: RecordedRequest }>, engineOnly = false) => {
    for (const { request } of list) {
      if (engineOnly) {
        await engine.answer(request);
        continue;
      }
      const res = await replay(server.url, request, 'gzip, deflate, br');
      // The body is checked as well as the status, because a GraphQL failure can come back with
      // status 200 and would otherwise be timed as a quick answer.
      if (res.status !== 200 || !res.text.startsWith('{"data":{"nearbyChargers":[')) throw new Error(`nearbyChargers answered ${res.status}: ${res.text.slice(0, 200)}`);
    }
  };
  const times = await sideBySide(
    {
      // Each contender goes through its whole set in one call. The names matter: the rows below
      // look their times up as the set's name, alone or followed by Scan or Engine.
      towns: () => ask(sets.towns),
      townsScan: () => towns.forEach(scan),
      townsEngine: () => ask(sets.towns, true),
      country: () => ask(sets.country),
      countryScan: () => country.forEach(scan),
      countryEngine: () => ask(sets.country, true),
    },
    { warmup: 1, rounds: 5 },
  );
  file.close();
  await engine.close();
  const average = (list: Array<{ found: number }>) => (list.reduce((n, r) => n + r.found, 0) / list.length).toFixed(0);
  const row = (id: 'towns' | 'country', label: string): BenchRow => {
    // The medians cover a whole set, so they are divided by its size. With 12 points, 120 ms for
    // the server and 3,000 ms for the scan become 10 ms and 250 ms a search, a speedup of 25,
    // which meets the goal of 20.
    const ours = times[id]! / sets[id].length;
    const reference = times[`${id}Scan`]! / sets[id].length;
    const engine = times[`${id}Engine`]! / sets[id].length;
    const speedup = reference / ours;
    return {
      id: `2.nearby.${id === 'towns' ? 'town' : 'country'}`,
      what: `nearbyChargers ${RADIUS_M} m (the app's own request), whole HTTP answer per query, ${label}, ${network.active.toLocaleString('en-GB')} chargers`,
      value: ours,
      baseline: reference,
      unit: 'ms',
      ratio: speedup,
      goal: '≥ 20× faster than a full scan',
      met: speedup >= 20,
      note: `${average(sets[id])} chargers found per search; the same request through the general engine alone (bench process) ${engine.toFixed(1)} ms; the network ${(network.openCountry * 100).toFixed(0)} % open country`,
      extra: { engineMs: engine, found: Number(average(sets[id])) },
    };
  };
  return [row('towns', `${towns.length} town centres`), row('country', `${country.length} points of open country between towns`)];
}
