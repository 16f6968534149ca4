// One process of simulated drivers for the app-mix load: each driver is the app's own
// API client (createClient, the app's documents and variables) on one screen, at that
// screen's own cadence, from a random phase. Run by appLoad.ts through fork().
import './appClient.ts';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { ApolloClient } from '@apollo/client';

import { createClient } from '../../app/src/api/createClient.ts';
import { PROFILE_QUERY } from '../../app/src/api/profile.ts';
import { PROFILE_NOTIFICATIONS_QUERY, PROFILE_PROMOS_QUERY } from '../../app/src/content/notifications.ts';
import { ACTIVE_STATUSES, PROFILE_CHARGE_CYCLES } from '../../app/src/charging/chargeCycles.ts';
import { CHARGERS_QUERY, NEARBY_CHARGERS_QUERY, VEHICLE_CONNECTOR_TYPES_QUERY } from '../../app/src/chargers/charger.ts';
import { DEFAULT_FILTER } from '../../app/src/chargers/mapRules.ts';
import { clocks } from '../../app/src/config/clocks.ts';
import { StorageKeys } from '../../app/src/platform/keyValueStore/types.ts';
import { startNetworkThread } from './networkThread.ts';

export type Screen = 'home' | 'map' | 'history' | 'live' | 'checkIn';

export interface DriverSpec {
  token: string;
  screen: Screen;
  latitude: number;
  longitude: number;
}

export interface RunMessage {
  type: 'run';
  url: string;
  signingKey: string;
  drivers: DriverSpec[];
  /** Requests sent before this many ms after the start are not counted (the load is still arriving). */
  warmMs: number;
  /**
   * 'client': each driver's own Apollo client asks and reads every answer. 'replay': each
   * driver's requests of a first and a later visit are recorded from its own client once,
   * then sent again byte for byte at the same cadence, the answers inflated but not read
   * into Apollo: a cheaper generator for the capacity rungs.
   */
  mode?: 'client' | 'replay';
  durationMs: number;
}

export interface RunResult {
  type: 'result';
  /** Per operation: latencies of counted requests (ms), errors, first error text. */
  ops: Record<string, { ms: number[]; errors: number; firstError?: string }>;
  /** This process's own event-loop delay p99 and longest (ms): when long, the figures include the load generator. */
  loopP99: number;
  loopMax: number;
  /** CPU seconds this process used (all its threads) from the start of the run to its end. */
  cpuSeconds: number;
}

// The home tab's radius: DEFAULT_RADIUS (0.5 mile) through radiusMetres in home/homeRules.ts,
// a module that pulls in the sign-in platform code.
const HOME_RADIUS_METRES = Math.round(0.5 * 1609.344);
// The check-in list's nearby radius (NEARBY_RADIUS_METRES in chargers/CheckInList.tsx, a screen module).
const CHECK_IN_RADIUS_METRES = 16093;
/** Drivers on the map press its refresh button this often (the tab itself loads the list once). */
export const MAP_REFRESH_MS = 120_000;
/** The check-in list is pulled to refresh this often. */
export const CHECK_IN_REFRESH_MS = 60_000;

/** Each screen: what it asks when it opens, what it asks again, and how often. */
export const SCREENS: Record<Screen, { everyMs: number }> = {
  home: { everyMs: clocks.homePollMs },
  map: { everyMs: MAP_REFRESH_MS },
  history: { everyMs: clocks.historyPollMs },
  live: { everyMs: clocks.livePollMs },
  checkIn: { everyMs: CHECK_IN_REFRESH_MS },
};

interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

const ANSWERED_FROM_CACHE = new Set(['vehicleConnectorTypes']);

const operationOf = (body: string) => (JSON.parse(body || '{}') as { operationName?: string }).operationName ?? 'anonymous';

function memoryStore(token: string) {
  const values = new Map<string, string>([[StorageKeys.jwt, token]]);
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
}

async function run(message: RunMessage): Promise<RunResult> {
  const ops: RunResult['ops'] = {};
  const opOf = (name: string) => (ops[name] ??= { ms: [] as number[], errors: 0 });
  // Nothing counts until the clients are made (and, replaying, their requests recorded).
  let started = Infinity;
  let countFrom = Infinity;
  let end = Infinity;
  const counted = (at: number) => at >= countFrom && at < end;

  // Each request is timed on the network thread, from sending to its last byte inflated, as the
  // phone's HTTP stack sees it; the app's client reads the answer on this thread afterwards.
  const network = startNetworkThread();
  const fetchFor = (driver: number) =>
    network.fetchFor(driver, (ms, init, calledAt) => {
      if (!counted(calledAt)) return;
      const name = (JSON.parse(String(init?.body ?? '{}')) as { operationName?: string }).operationName ?? 'anonymous';
      opOf(name).ms.push(ms);
    });

  const settings = { graphqlUrl: `${message.url}/uat`, prismaUrl: `${message.url}/uat`, serviceSigningKey: message.signingKey };
  const replaying = message.mode === 'replay';
  // Replaying, a driver's client only records: its fetch answers an empty result without sending.
  let recordInto: RecordedRequest[] = [];
  const recorder: typeof fetch = async (input, init) => {
    recordInto.push({ url: String(input), headers: Object.fromEntries(new Headers(init?.headers).entries()), body: String(init?.body ?? '') });
    return new Response('{"data":null}', { status: 200, headers: { 'content-type': 'application/json' } });
  };
  // Replaying, each driver's client is made only to record its requests, then let go: tens of
  // thousands of Apollo clients held at once would take gigabytes.
  const clients: ApolloClient[] = replaying ? [] : await Promise.all(message.drivers.map((d, i) => createClient({ settings, store: memoryStore(d.token), fetch: fetchFor(i) })));

  const fail = (name: string, text: string) => {
    const op = opOf(name);
    op.errors += 1;
    op.firstError ??= text.slice(0, 200);
  };
  const pending = new Set<{ name: string }>();
  const ask = async (name: string, sent: number, call: () => Promise<unknown>) => {
    const entry = { name };
    if (counted(sent)) pending.add(entry);
    try {
      await call();
    } catch (error) {
      if (counted(sent)) fail(name, error instanceof Error ? error.message : String(error));
    } finally {
      pending.delete(entry);
    }
  };

  const visit = (client: ApolloClient, d: DriverSpec, first: boolean): Array<Promise<unknown>> => {
    const now = performance.now();
    const q = (name: string, call: () => Promise<unknown>) => ask(name, now, call);
    switch (d.screen) {
      case 'home': {
        const polls = [
          q('profilePromos', () => client.query({ query: PROFILE_PROMOS_QUERY, variables: { read: false, active: true }, fetchPolicy: 'no-cache' })),
          q('profileChargeCycles', () => client.query({ query: PROFILE_CHARGE_CYCLES, variables: { where: { status_in: ['IN_PROGRESS'] } }, fetchPolicy: 'no-cache' })),
          q('profileNotifications', () => client.query({ query: PROFILE_NOTIFICATIONS_QUERY, variables: { read: false }, fetchPolicy: 'no-cache' })),
        ];
        if (!first) return polls;
        return [
          ...polls,
          q('profile', () => client.query({ query: PROFILE_QUERY, fetchPolicy: 'no-cache' })),
          q('nearbyChargers', () =>
            client.query({
              query: NEARBY_CHARGERS_QUERY,
              variables: { latitude: d.latitude, longitude: d.longitude, radius: HOME_RADIUS_METRES, category: 'COMMERCIAL' },
              fetchPolicy: 'no-cache',
            }),
          ),
        ];
      }
      case 'map':
        return [
          q('vehicleConnectorTypes', () => client.query({ query: VEHICLE_CONNECTOR_TYPES_QUERY, variables: { where: { status: 'ACTIVE' } } })),
          // The app asks 'network-only' and writes the list into its cache: about 9 s of one
          // core per load of 10,000 chargers in Node, the phone's own work. 'no-cache' sends the
          // same request and skips that write, so that one process can be hundreds of phones.
          q('chargers', () => client.query({ query: CHARGERS_QUERY, variables: { where: DEFAULT_FILTER }, fetchPolicy: 'no-cache' })),
        ];
      case 'history':
        return [q('profileChargeCycles', () => client.query({ query: PROFILE_CHARGE_CYCLES, fetchPolicy: 'no-cache' }))];
      case 'live': {
        const where = { status_in: [...ACTIVE_STATUSES] };
        return [q('profileChargeCycles', () => client.query({ query: PROFILE_CHARGE_CYCLES, variables: { where }, fetchPolicy: 'no-cache' }))];
      }
      case 'checkIn':
        return [
          q('nearbyChargers', () =>
            client.query({
              query: NEARBY_CHARGERS_QUERY,
              variables: { latitude: d.latitude, longitude: d.longitude, radius: CHECK_IN_RADIUS_METRES },
              fetchPolicy: 'no-cache',
            }),
          ),
        ];
    }
  };

  const recorded: Array<{ first: RecordedRequest[]; later: RecordedRequest[] }> = [];
  if (replaying) {
    for (const d of message.drivers) {
      const visits = { first: [] as RecordedRequest[], later: [] as RecordedRequest[] };
      const client = await createClient({ settings, store: memoryStore(d.token), fetch: recorder });
      recordInto = visits.first;
      await Promise.allSettled(visit(client, d, true));
      recordInto = visits.later;
      await Promise.allSettled(visit(client, d, false));
      // The map's connector types are asked cache-first: a live client's later visits find them in its cache.
      visits.later = visits.later.filter((r) => !ANSWERED_FROM_CACHE.has(operationOf(r.body)));
      recorded.push(visits);
      client.stop();
    }
  }
  const replays = message.drivers.map((_, i) =>
    network.replayFor(i, (ms, body, calledAt) => {
      if (counted(calledAt)) opOf(operationOf(body)).ms.push(ms);
    }),
  );
  const replayVisit = (i: number, first: boolean): Array<Promise<unknown>> => {
    const now = performance.now();
    return recorded[i]![first ? 'first' : 'later'].map((request) =>
      ask(operationOf(request.body), now, async () => {
        const answer = await replays[i]!(request);
        if (answer.status !== 200 || answer.errors) throw new Error(`${answer.status}: ${answer.head}`);
      }),
    );
  };

  started = performance.now();
  const cpuBefore = process.cpuUsage();
  countFrom = started + message.warmMs;
  end = countFrom + message.durationMs;
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const inFlight: Array<Promise<unknown>> = [];
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  // Open loop: each driver keeps its own clock from a random phase, whatever the answers do.
  message.drivers.forEach((d, i) => {
    const every = SCREENS[d.screen].everyMs;
    let next = started + Math.random() * every;
    let first = true;
    const tick = () => {
      inFlight.push(...(replaying ? replayVisit(i, first) : visit(clients[i]!, d, first)));
      first = false;
      next += every;
      if (next < end) timers.push(setTimeout(tick, Math.max(0, next - performance.now())));
    };
    timers.push(setTimeout(tick, Math.max(0, next - performance.now())));
  });
  await new Promise((r) => setTimeout(r, end - performance.now()));
  for (const t of timers) clearTimeout(t);
  // Answers still on their way count (they were sent in the window); a hung one is cut at 15 s.
  await Promise.race([Promise.allSettled(inFlight), new Promise((r) => setTimeout(r, 15_000))]);
  for (const entry of pending) fail(entry.name, 'no answer within 15 s of the end');
  loop.disable();
  if (!replaying) for (const c of clients) c.stop();
  await network.close();
  const cpu = process.cpuUsage(cpuBefore);
  return { type: 'result', ops, loopP99: loop.percentile(99) / 1e6, loopMax: loop.max / 1e6, cpuSeconds: (cpu.user + cpu.system) / 1e6 };
}

process.on('message', (message: RunMessage) => {
  if (message.type !== 'run') return;
  run(message).then(
    (result) => process.send!(result),
    (error: unknown) => process.send!({ type: 'failed', error: error instanceof Error ? error.stack : String(error) }),
  );
});
process.send!({ type: 'ready' });
