/*
 * Compares the cost of a repeated history poll with that of a minimal signed-in query, against a
 * server that is already running. The app's client sends each query once so that the exact
 * requests can be captured, and these are then replayed in timed rounds. A second connection,
 * opened straight on the server's SQLite file, changes a charge between polls for the changed
 * case. The database must therefore be SQLite and already hold the hist-cycle rows.
 */
import http from 'node:http';
import SQLite from 'better-sqlite3';
import { sqliteFile } from '../server/src/db/connection.ts';
import type { Config } from '../server/src/config.ts';
import { appClient, load, type RecordedRequest } from './lib/appRequests.ts';
import { replay } from './lib/http.ts';
import { sideBySide } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';
import type { ServerProcess } from './lib/server.ts';

const { IsLoggedInDocument: IS_LOGGED_IN, ProfileChargeCyclesDocument: PROFILE_CHARGE_CYCLES } = load('../../app/src/gql/graphql.ts');
const PER_ROUND = 40;

/**
 * One signed-in driver's history poll (50 past charges), as the history screen
 * sends it every 4.8 s, one request after another over a keep-alive connection:
 * unchanged since the last poll, and with a charge of theirs changed before each
 * poll; beside the same driver's isLoggedIn.
 */
export async function benchHistoryUnchanged(server: ServerProcess, config: Config, token: string): Promise<BenchRow[]> {
  const app = await appClient(server.url, config.serviceSigningKey);
  // The token has to be stored before the first query, because the captured requests carry the
  // session header of that moment.
  await app.store.setItem('jwt', token);
  await app.client.query({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' });
  await app.client.query({ query: PROFILE_CHARGE_CYCLES, variables: {}, fetchPolicy: 'network-only' });
  // Relies on the order of the two queries above and on each having sent exactly one request.
  const [isLoggedIn, history] = [app.sent[0]!, app.sent[1]!];
  const file = new SQLite(sqliteFile(config));
  // The server has the same file open, so a touch waits up to 5 seconds for a lock instead of
  // failing at once.
  file.pragma('busy_timeout = 5000');
  // The changed case depends on token being a session of this user, since the touched row is this
  // user's newest charge.
  const user = file.prepare(`select userId from charge_cycles where id like 'hist-cycle-%' limit 1`).get() as { userId: string };
  const cycle = file.prepare(`select id from charge_cycles where userId = ? order by createdAt desc limit 1`).get(user.userId) as { id: string };
  const touch = file.prepare(`update charge_cycles set statusMessage = ? where id = ?`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let bytes = 0;
  const polls = async (request: RecordedRequest, before?: () => void) => {
    for (let i = 0; i < PER_ROUND; i++) {
      before?.();
      const res = await replay(server.url, request, 'gzip', agent);
      // GraphQL can report errors under HTTP 200, so the body is checked too; one bad answer
      // aborts the bench.
      if (res.status !== 200 || res.text.includes('"errors"')) throw new Error(`${res.status}: ${res.text.slice(0, 200)}`);
      if (request === history) bytes = res.wireBytes;
    }
  };
  let n = 0;
  const times = await sideBySide(
    {
      unchanged: () => polls(history),
      // The counter runs on across rounds, so each update writes a new value; the update's own
      // time is part of the measurement.
      changed: () => polls(history, () => touch.run(`poll ${n++}`, cycle.id)),
      isLoggedIn: () => polls(isLoggedIn),
    },
    { warmup: 1, rounds: 7 },
  );
  agent.destroy();
  file.close();
  // Each time covers a round of 40 requests, so 80 ms means 2 ms per request. The ratio needs no
  // such division, as both sides have 40.
  const per = (ms: number) => ms / PER_ROUND;
  const ratio = times.unchanged! / times.isLoggedIn!;
  return [
    {
      id: '3.history.unchanged',
      what: "history poll (the app's own request, 50 past charges) when nothing changed, per request over keep-alive",
      value: per(times.unchanged!),
      baseline: per(times.isLoggedIn!),
      unit: 'ms',
      ratio,
      goal: '≤ 1.5× isLoggedIn',
      met: ratio <= 1.5,
      note: `${(bytes / 1024).toFixed(1)} kB on the wire (gzip); after a change of one of the driver's charges (the engine answers): ${per(times.changed!).toFixed(2)} ms, ${(times.changed! / times.isLoggedIn!).toFixed(1)}× isLoggedIn`,
      extra: { changedMs: per(times.changed!) },
    },
  ];
}
