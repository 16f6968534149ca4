import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUse } from '../db/connection.ts';
import type { AppDeps } from './routes.ts';
import { isDirectLoopback } from './request.ts';
import { normaliseAddress } from '../config.ts';

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];
/** Peers warned about; past this many, the count goes on but the log stops. */
const MAX_WARNED_PEERS = 50;

/** What one request tells the metrics once it is answered. */
export interface RequestNote {
  started: number;
  /** The GraphQL operation's name, when the request was one. */
  operation?: string;
  /** A GraphQL answer carrying errors. */
  failed?: boolean;
}

const notes = new WeakMap<ServerResponse, RequestNote>();

export const noteOf = (res: ServerResponse): RequestNote | undefined => notes.get(res);

// Operation names come from the caller: a bounded set of well-formed names, the rest pooled.
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_OPERATIONS = 200;

/** The `operationName` of a GraphQL body, or the first named operation in its document. */
export function operationNameOf(body: Buffer): string {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { operationName?: unknown; query?: unknown };
    if (typeof parsed.operationName === 'string' && parsed.operationName) return parsed.operationName;
    if (typeof parsed.query === 'string') return /\b(?:query|mutation|subscription)\s+([A-Za-z_][A-Za-z0-9_]*)/.exec(parsed.query)?.[1] ?? 'anonymous';
  } catch {
    // not JSON: the engine answers the refusal
  }
  return 'anonymous';
}

/** Areas of the path, so that ids in addresses never become label values. */
function routeOf(pathname: string): string {
  const first = pathname.split('/')[1] ?? '';
  if (['uat', 'health', 'ocpp', 'ocpi', 'receipts', 'maps', 'metrics', 'payment-sandbox', 'payment-method-create', 'payment-confirm', 'payment-checkout'].includes(first)) return `/${first}`;
  return 'static';
}

export interface Metrics {
  registry: Registry;
  /** Starts timing a request; its labels are filled in as the request learns them. */
  begin(req: IncomingMessage, res: ServerResponse, pathname: string): void;
  /** An unexpected fault (logged), by where it happened. */
  fault(area: string): void;
  /** Notes forwarding headers from a peer that is not a trusted proxy (counted; each such peer logged once). */
  checkForwarded(req: IncomingMessage): void;
  /** GET /metrics, for callers allowed to read it. */
  serve(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

/**
 * Prometheus metrics of one server instance: GraphQL requests and latency per
 * operation, HTTP answers, faults, event-loop delay and the process, connected
 * charge points, charge cycles by status and the database pool. Labels are
 * names and statuses only: never ids, addresses, tokens or variables.
 */
export function createMetrics(deps: AppDeps): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const operations = new Set<string>();

  const graphqlRequests = new Counter({
    name: 'orvane_graphql_requests_total',
    help: 'GraphQL requests over HTTP by operation and outcome (ok, error: an answer with errors or a refusal).',
    labelNames: ['operation', 'outcome'] as const,
    registers: [registry],
  });
  const graphqlDuration = new Histogram({
    name: 'orvane_graphql_request_duration_seconds',
    help: 'Time from the request to its last byte sent, by GraphQL operation.',
    labelNames: ['operation'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const httpRequests = new Counter({
    name: 'orvane_http_requests_total',
    help: 'HTTP answers by area of the path and status class.',
    labelNames: ['route', 'status'] as const,
    registers: [registry],
  });
  const faults = new Counter({
    name: 'orvane_faults_total',
    help: 'Unexpected errors (each one logged), by where they happened.',
    labelNames: ['area'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'orvane_ocpp_connected_charge_points',
    help: 'Charge points whose OCPP WebSocket this instance holds.',
    registers: [registry],
    collect() {
      this.set(deps.services.ocpp.central.connectedCount);
    },
  });
  let cycles: { at: number; rows: Array<{ status: string; n: number }> } | null = null;
  new Gauge({
    name: 'orvane_charge_cycles',
    help: 'Charge cycles in the database by status (read at most every 5 s).',
    labelNames: ['status'] as const,
    registers: [registry],
    async collect() {
      if (!cycles || Date.now() - cycles.at > 5000) {
        const rows = await deps.db
          .selectFrom('charge_cycles')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute();
        cycles = { at: Date.now(), rows: rows.map((r) => ({ status: r.status, n: Number(r.n) })) };
      }
      this.reset();
      for (const row of cycles.rows) this.set({ status: row.status }, row.n);
    },
  });
  new Gauge({
    name: 'orvane_db_pool_connections',
    help: 'Database connections: max, open (total), idle, and queries waiting for one (SQLite: one connection).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse(deps.db) ?? { max: 1, total: 1, idle: 0, waiting: 0 };
      for (const [state, value] of Object.entries(use)) this.set({ state }, value);
    },
  });

  const untrustedForwarded = new Counter({
    name: 'orvane_untrusted_forwarded_requests_total',
    help: 'Requests with forwarding headers (X-Forwarded-For, Forwarded, X-Real-IP) from a peer not in TRUSTED_PROXY_ADDRESSES: the headers are ignored, so every client behind that peer shares its address and limits.',
    registers: [registry],
  });
  const warnedPeers = new Set<string>();

  const token = deps.config.metricsToken ? Buffer.from(`Bearer ${deps.config.metricsToken}`) : null;
  const allowed = (req: IncomingMessage) => {
    if (!token) return isDirectLoopback(req);
    const given = Buffer.from(String(req.headers.authorization ?? ''));
    return given.length === token.length && timingSafeEqual(given, token);
  };

  return {
    registry,
    begin(req, res, pathname) {
      const note: RequestNote = { started: performance.now() };
      notes.set(res, note);
      const route = routeOf(pathname);
      res.once('finish', () => {
        httpRequests.inc({ route, status: `${Math.floor(res.statusCode / 100)}xx` });
        if (note.operation === undefined) return;
        let operation = NAME.test(note.operation) ? note.operation : 'other';
        if (!operations.has(operation)) {
          if (operations.size >= MAX_OPERATIONS) operation = 'other';
          else operations.add(operation);
        }
        const failed = note.failed || res.statusCode >= 400;
        graphqlRequests.inc({ operation, outcome: failed ? 'error' : 'ok' });
        graphqlDuration.observe({ operation }, (performance.now() - note.started) / 1000);
      });
    },
    fault(area) {
      faults.inc({ area });
    },
    checkForwarded(req) {
      if (!FORWARDING_HEADERS.some((name) => req.headers[name] !== undefined)) return;
      const peer = normaliseAddress(req.socket.remoteAddress ?? 'unknown');
      if (deps.config.trustedProxyAddresses.includes(peer)) return;
      untrustedForwarded.inc();
      if (warnedPeers.has(peer) || warnedPeers.size >= MAX_WARNED_PEERS) return;
      warnedPeers.add(peer);
      console.warn(
        `[http] forwarding headers came from ${peer}, which is not in TRUSTED_PROXY_ADDRESSES: they are ignored, so every client behind it shares its address and rate limits. If it is your load balancer, add it to TRUSTED_PROXY_ADDRESSES.`,
      );
    },
    async serve(req, res) {
      if (!allowed(req)) {
        res.writeHead(token ? 401 : 403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(token ? 'A metrics token is required.' : 'Metrics are served to this machine only (or set METRICS_TOKEN).');
        return;
      }
      const text = await registry.metrics();
      res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' });
      res.end(text);
    },
  };
}
