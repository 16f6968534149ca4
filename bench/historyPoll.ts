import http from 'node:http';
import zlib from 'node:zlib';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { appClient, type RecordedRequest, type RecordingClient } from './lib/appRequests.ts';
import { PROFILE_CHARGE_CYCLES } from '../app/src/charging/chargeCycles.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/db/seed/index.ts';
import { prng } from '../server/src/db/seed/ids.ts';
import { createSession } from '../server/src/domain/accounts/sessions.ts';
import type { Config } from '../server/src/config.ts';
import type { NewRow } from '../server/src/db/types.ts';
import { benchConfig, newDataDir } from './lib/fixture.ts';
import { startServerProcess, type ServerProcess } from './lib/server.ts';
import { replay } from './lib/http.ts';
import { startPostgres } from './lib/postgres.ts';
import { median, percentile } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';

const POLL_MS = 4800;
const LIMIT_MS = POLL_MS * 0.02; // 96 ms
const CYCLES_PER_USER = 50;
/** The chargers each driver's past charges were at. */
const USUAL_CHARGERS = 6;
const CONFIRM_MS = Number(process.env['BENCH_HISTORY_CONFIRM_MS'] ?? 60_000);
const PROBE_MS = 6_000;
const GOAL = `largest N with p99 < ${LIMIT_MS} ms and no error (60 s run)`;
const log = (line: string) => console.error(`[bench] ${line}`);

const STATUSES = ['DONE', 'DONE', 'DONE', 'DONE', 'CANCELLED', 'PAYMENT_FAILED', 'START_FAILED', 'DONE'];

/** `users` temporary users, each with a card and 50 past charges (a transaction on each paid one). */
export async function fillHistories(config: Config, users: number): Promise<string[]> {
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db);
    // Each driver charges at a few chargers of their own, spread over the whole network, so that a
    // connector changing state touches the histories of the few who use that charger.
    const chargers = await db.selectFrom('chargers').select(['id', 'tariff', 'maxCharge', 'currency']).where('status', '=', 'ACTIVE').orderBy('id').execute();
    const random = prng(23);
    const tokens: string[] = [];
    const base = Date.parse('2024-01-01T00:00:00.000Z');
    const iso = (ms: number) => new Date(ms).toISOString();
    for (let u = 0; u < users; u += 100) {
      const batch = Array.from({ length: Math.min(100, users - u) }, (_, k) => u + k);
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('users')
          .values(
            batch.map((i) => ({
              id: `hist-user-${i}`, firstName: null, lastName: null, email: null, cellphone: null, facebookId: null, googleId: null, appleId: null,
              type: 'QX_TEMP_USER', status: 'ACTIVE', userLinkId: `HU${i}`, setupComplete: 1, marketingEmail: 0, marketingSms: 0,
              firebaseToken: null, passwordHash: null, entityId: null, createdAt: iso(base), updatedAt: iso(base),
            })),
          )
          .execute();
        await trx
          .insertInto('payment_cards')
          .values(
            batch.map((i) => ({
              id: `hist-card-${i}`, userId: `hist-user-${i}`, name: 'Visa', brand: 'visa', funding: 'credit', nameOnCard: 'Bench Driver',
              stripePaymentMethodId: `pm_hist_${i}`, last4: '4242', expiryYear: 2039, expiryMonth: 12, isDefault: 1, status: 'ACTIVE',
              createdAt: iso(base), updatedAt: iso(base),
            })),
          )
          .execute();
        const cycles: NewRow<'charge_cycles'>[] = [];
        const txs: NewRow<'payment_transactions'>[] = [];
        for (const i of batch) {
          const usual = Array.from({ length: USUAL_CHARGERS }, () => chargers[Math.floor(random() * chargers.length)]!);
          for (let c = 0; c < CYCLES_PER_USER; c++) {
            const charger = usual[c % usual.length]!;
            const status = STATUSES[c % STATUSES.length]!;
            const at = base + (i * CYCLES_PER_USER + c) * 60_000;
            const id = `hist-cycle-${i}-${c}`;
            const paid = status === 'DONE';
            cycles.push({
              id, userId: `hist-user-${i}`, chargerId: charger.id, connector: 1 + (c % 2), duration: 1800, preAuthDuration: 2700,
              preAuthAmount: 1500, amount: paid ? 700 : null, tariff: charger.tariff, maxCharge: charger.maxCharge, currency: charger.currency || 'GBP',
              status, statusMessage: null, paidAt: paid ? iso(at + 1000) : null, startIssuedAt: paid ? iso(at + 2000) : null,
              endIssuedAt: paid ? iso(at + 1_802_000) : null, providerStartedAt: paid ? iso(at + 3000) : null,
              providerEndedAt: paid ? iso(at + 1_803_000) : null, providerChargeCycleId: paid ? `emu-${id}` : null,
              providerEnergyUsed: paid ? 2 : null, createdAt: iso(at), updatedAt: iso(at + 1_803_000),
            });
            if (status !== 'CANCELLED') {
              txs.push({
                id: `hist-tx-${i}-${c}`, userId: `hist-user-${i}`, cardId: `hist-card-${i}`, chargeCycleId: id, kind: 'CARD',
                stripePaymentIntentId: `pi_hist_${i}_${c}`, stripeClientSecret: `pi_hist_${i}_${c}_secret`, checkoutSessionId: null,
                receiptUrl: null, amount: 1500, amountReceived: paid ? 700 : 0, currency: 'gbp', preAuth: 1, description: null,
                status: paid ? 'SUCCESS' : 'FAILED', statusMessage: null, createdAt: iso(at + 500), updatedAt: iso(at + 1_803_000),
              });
            }
          }
        }
        for (let k = 0; k < cycles.length; k += 200) await trx.insertInto('charge_cycles').values(cycles.slice(k, k + 200)).execute();
        for (let k = 0; k < txs.length; k += 200) await trx.insertInto('payment_transactions').values(txs.slice(k, k + 200)).execute();
      });
      for (const i of batch) tokens.push(await createSession(db, `hist-user-${i}`));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

interface Run {
  users: number;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  firstError?: string;
}

/**
 * N users polling as the history screen does: each from its own moment in the
 * first period, then every 4.8 s, for `ms`; only polls started after the first
 * period (all users polling) are counted. Each poll is that user's request as the
 * app's client recorded it, sent again byte for byte.
 */
async function pollRun(polls: RecordedRequest[], ms: number): Promise<Run> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const start = performance.now();
  const countFrom = start + POLL_MS;
  const end = countFrom + ms;
  const fail = (what: string) => {
    errors++;
    firstError ??= what;
  };
  const poll = (recorded: RecordedRequest, body: Buffer) =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const req = http.request(
        recorded.url,
        // A browser adds accept-encoding to every fetch itself; the app's link does not.
        { method: 'POST', agent, headers: { ...recorded.headers, 'content-length': body.length, 'accept-encoding': 'gzip' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const took = performance.now() - sent;
            if (sent >= countFrom && sent < end) {
              latencies.push(took);
              if (res.statusCode !== 200) fail(`HTTP ${res.statusCode}`);
              else {
                const wire = Buffer.concat(chunks);
                const text = (res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(wire) : wire).toString('utf8');
                if (!text.startsWith('{"data":{"profileChargeCycles":[{') || text.includes('"errors"')) fail(text.slice(0, 200));
              }
            }
            resolve();
          });
          res.on('error', (e) => (fail(e.message), resolve()));
        },
      );
      req.on('error', (e) => (fail(e.message), resolve()));
      req.end(body);
    });
  await Promise.all(
    polls.map(async (recorded) => {
      const body = Buffer.from(recorded.body);
      let next = start + Math.random() * POLL_MS;
      while (next < end) {
        await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
        void poll(recorded, body);
        next += POLL_MS;
      }
    }),
  );
  // Let the last polls finish.
  await new Promise((r) => setTimeout(r, 2000));
  agent.destroy();
  return { users: polls.length, requests: latencies.length, errors, p50: median(latencies), p99: percentile(latencies, 99), firstError };
}

/**
 * Waits until the server answers a poll quickly again (three in a row under 20 ms, at
 * most 2 minutes): an overloaded server keeps working through requests whose clients
 * have gone, which would otherwise fall on the next probe.
 */
async function settle(recorded: RecordedRequest): Promise<number> {
  const began = performance.now();
  const origin = new URL(recorded.url).origin;
  let quick = 0;
  while (quick < 3 && performance.now() - began < 120_000) {
    const sent = performance.now();
    const ok = await replay(origin, recorded, 'gzip').then((res) => res.status === 200, () => false);
    quick = ok && performance.now() - sent < 20 ? quick + 1 : 0;
    if (quick === 0) await new Promise((r) => setTimeout(r, 250));
  }
  return performance.now() - began;
}

const passes = (run: Run) => run.errors === 0 && run.requests > 0 && run.p99 < LIMIT_MS;

/**
 * Each user's history poll as the app's own client sends it: the history screen's
 * document and options, the session header put on by the client's link from the
 * signed-in user's stored token. A few clients record side by side, each one user
 * at a time (the link reads the token at send time); users are recorded as the
 * probes first need them.
 */
function pollRecorder(server: ServerProcess, signingKey: string, tokens: string[]): (n: number) => Promise<RecordedRequest[]> {
  const polls: RecordedRequest[] = [];
  let clients: Promise<RecordingClient[]> | undefined;
  return async (n) => {
    const from = polls.length;
    if (from >= n) return polls.slice(0, n);
    const began = performance.now();
    clients ??= Promise.all(Array.from({ length: 8 }, () => appClient(server.url, signingKey)));
    const apps = await clients;
    await Promise.all(
      apps.map(async (app, k) => {
        for (let i = from + k; i < n; i += apps.length) {
          await app.store.setItem('jwt', tokens[i]!);
          await app.client.query({ query: PROFILE_CHARGE_CYCLES, fetchPolicy: 'no-cache' });
          const recorded = app.sent.at(-1)!;
          if (recorded.headers['authorization'] !== tokens[i]) throw new Error('the app client did not send the stored session');
          polls[i] = recorded;
        }
      }),
    );
    const sample = polls[0]!;
    log(
      `  recorded ${n - from} more polls from the app's client in ${((performance.now() - began) / 1000).toFixed(1)} s ` +
        `(${Buffer.byteLength(sample.body)} B body; headers ${Object.keys(sample.headers).join(', ')})`,
    );
    return polls.slice(0, n);
  };
}

/** Short probes find the edge, a full 60 s run at the edge gives the figure. */
async function largestN(pollsFor: (n: number) => Promise<RecordedRequest[]>, users: number, label: string): Promise<{ best: Run | null; tried: string[] }> {
  const tried: string[] = [];
  const probe = async (n: number, ms = PROBE_MS) => {
    const polls = await pollsFor(n);
    const run = await pollRun(polls, ms);
    const busy = await settle(polls[0]!);
    if (busy > 1000) log(`  the server answered quickly again ${(busy / 1000).toFixed(1)} s after the run`);
    tried.push(`${n}:${run.p99.toFixed(1)}ms${run.errors ? `/${run.errors}err` : ''}${ms === CONFIRM_MS ? `(${CONFIRM_MS / 1000}s)` : ''}`);
    log(`  ${label} N=${n}: ${run.requests} polls, p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms, ${run.errors} errors${run.firstError ? ` (${run.firstError})` : ''}`);
    return run;
  };
  // lo passes, hi fails: halve down or double up from 200 until they frame the edge, then split the gap twice.
  let lo = 0;
  let hi = users + 1;
  let n = Math.min(users, 200);
  while (n >= 5 && n < hi && n > lo) {
    if (passes(await probe(n))) {
      lo = n;
      n = Math.min(users, n * 2);
    } else {
      hi = n;
      n = lo > 0 ? hi : Math.floor(n / 2);
    }
  }
  for (let step = 0; step < 2 && lo > 0 && hi <= users && hi - lo > Math.max(10, lo * 0.1); step++) {
    const mid = Math.round((lo + hi) / 2);
    if (passes(await probe(mid))) lo = mid;
    else hi = mid;
  }
  // The figure: a full-length run, stepping down once by 15 % when the edge does not hold for 60 s.
  for (const candidate of [lo, Math.floor(lo * 0.85)]) {
    if (candidate <= 0) break;
    const run = await probe(candidate, CONFIRM_MS);
    if (passes(run)) return { best: run, tried };
  }
  return { best: null, tried };
}

async function onDatabase(id: string, what: string, maxUsers: number, databaseUrl: string | null): Promise<BenchRow> {
  const dataDir = newDataDir();
  const config = benchConfig(dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  try {
    log(`${id}: ${maxUsers} users with ${CYCLES_PER_USER} charges each...`);
    const tokens = await fillHistories(config, maxUsers);
    const server = await startServerProcess(config, { SEED_ON_START: 'false' });
    try {
      const { best, tried } = await largestN(pollRecorder(server, config.serviceSigningKey, tokens), tokens.length, id);
      return {
        id,
        what,
        value: best?.users ?? 0,
        baseline: null,
        unit: 'users',
        ratio: null,
        goal: GOAL,
        met: best !== null,
        note: best
          ? `N=${best.users}: ${best.requests} polls in ${CONFIRM_MS / 1000} s, p50 ${best.p50.toFixed(1)} ms, p99 ${best.p99.toFixed(1)} ms, no error; probes ${tried.join(' ')}${best.users >= maxUsers ? ' (the fixture’s ceiling)' : ''}`
          : `no N held for ${CONFIRM_MS / 1000} s; probes ${tried.join(' ')}`,
        extra: best ? { users: best.users, polls: best.requests, p50: best.p50, p99: best.p99 } : {},
      };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchHistoryPoll(): Promise<BenchRow[]> {
  const maxUsers = Number(process.env['BENCH_HISTORY_USERS'] ?? 3200);
  const rows = [await onDatabase('3.history.sqlite', 'history poll: N users × profileChargeCycles (50 charges) every 4.8 s, SQLite', maxUsers, null)];
  const pg = await startPostgres();
  if (!pg) {
    rows.push({ id: '3.history.postgres', what: 'history poll on PostgreSQL', value: null, baseline: null, unit: '', ratio: null, goal: GOAL, met: null, note: 'PostgreSQL is not installed here' });
    return rows;
  }
  try {
    rows.push(await onDatabase('3.history.postgres', 'history poll: N users × profileChargeCycles (50 charges) every 4.8 s, PostgreSQL', maxUsers, pg.url));
  } finally {
    pg.stop();
  }
  return rows;
}
