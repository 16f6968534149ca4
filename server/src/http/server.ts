import http from 'node:http';
import { Gauge } from 'prom-client';
import type { Duplex } from 'node:stream';
import { GRAPHQL_PATH, UNAVAILABLE_MESSAGE, createGraphql, type Yoga } from '../graphql/server.ts';
import { withDatabaseDeadline } from '../db/connection.ts';
import { SlowStorage, fileFault, isPassingStorageFault, isStorageFault, probeWrite, storageReason } from '../db/storage.ts';
import { BodyTooLarge, MAX_JSON_DEPTH, jsonNestedDeeperThan, clientKeyOf, readBody, sendGraphqlError, sendJson } from './request.ts';
import { createGraphqlWebSocket } from './websocket.ts';
import { ChargerListCache } from './chargerListCache.ts';
import { SharedLists } from './sharedLists.ts';
import { HistoryCache, type HistorySlot } from './historyCache.ts';
import { COMPRESS_MIN_BYTES, acceptsGzip, gzipBody } from './compression.ts';
import { createStaticHandler } from './static.ts';
import { createMetrics, noteOf, operationNameOf } from './metrics.ts';
import { requestIdFrom, requestScope } from '../logging.ts';
import { routes as defaultRoutes, upgradeRoutes as defaultUpgradeRoutes, type AppDeps, type Route, type UpgradeRoute } from './routes.ts';

export interface HttpApp {
  server: http.Server;
  yoga: Yoga;
  chargerLists: ChargerListCache;
  histories: HistoryCache;
  /** Live WebSockets open on /uat now. */
  readonly liveSocketCount: number;
  /** Stops accepting, closes WebSockets and open connections. */
  close(): Promise<void>;
}

/**
 * A list given here replaces the default list and is not added to it; an empty array therefore
 * turns those routes off.
 */
export interface HttpOptions {
  routes?: Route[];
  upgradeRoutes?: UpgradeRoute[];
}

/**
 * Looks at the first eight bytes only, which spares parsing a large answer. A body that opens with
 * `{"errors":` counts as failed even when data follows.
 */
const answerHasErrors = (body: Buffer) => !body.subarray(0, 8).equals(Buffer.from('{"data":'));

/** Sends an answer, gzipped when it is large and the client takes gzip. */
async function sendBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  zipped?: () => Promise<Buffer>,
) {
  // Copied because the headers may belong to a cached answer, which the changes below must not
  // alter.
  const out: Record<string, string> = { ...headers };
  const note = noteOf(res);
  // Stryker disable next-line ConditionalExpression: every request through the server is given a note as it comes in
  if (note) note.failed = answerHasErrors(body);
  let payload = body;
  // Stryker disable next-line EqualityOperator: one byte either way at a bound of our own choosing
  if (body.length >= COMPRESS_MIN_BYTES && !out['content-encoding']) {
    // Set for clients without gzip too: a cache on the way must know that an answer of this size
    // has two forms.
    out['vary'] = out['vary'] ? `${out['vary']}, Accept-Encoding` : 'Accept-Encoding';
    if (acceptsGzip(req)) {
      payload = await (zipped ? zipped() : gzipBody(body));
      out['content-encoding'] = 'gzip';
    }
  }
  // Counted after compression, and replaces a length the engine may have set for the plain body.
  out['content-length'] = String(payload.length);
  res.writeHead(status, out);
  res.end(payload);
}

async function handleGraphql(
  yoga: Yoga,
  deps: AppDeps,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  chargerLists: ChargerListCache,
  histories: HistoryCache,
) {
  if (req.method !== 'POST' && req.method !== 'OPTIONS') {
    sendGraphqlError(res, 405, 'Send GraphQL operations as POST requests with a JSON body.', 'METHOD_NOT_ALLOWED', { allow: 'POST, OPTIONS' });
    return;
  }
  let body: Buffer | undefined;
  if (req.method === 'POST') {
    // Only JSON: a form or plain-text body is a "simple" request that any web page
    // can make a browser send here, with no CORS preflight to stop it.
    if (!isJsonContentType(req.headers['content-type'])) {
      req.resume();
      sendGraphqlError(res, 415, 'Send the operation as JSON with the header content-type: application/json.', 'UNSUPPORTED_MEDIA_TYPE');
      return;
    }
    // Answers read from a database file removed under us would be stale, and writes lost.
    const fault = fileFault(deps.db);
    if (fault) {
      req.resume();
      console.error(`[http] storage fault: ${fault}`);
      sendGraphqlError(res, 503, UNAVAILABLE_MESSAGE, 'SERVICE_UNAVAILABLE', { 'retry-after': '30' });
      return;
    }
    try {
      body = await readBody(req, deps.config.maxBodyBytes);
    } catch (error) {
      // Stryker disable next-line ConditionalExpression: any other failure to read is a client gone mid-body, which reads no answer
      if (error instanceof BodyTooLarge) {
        // A body read to its end leaves the connection usable; a longer one is cut after the answer.
        sendGraphqlError(res, 413, `The request is too large (the limit is ${deps.config.maxBodyBytes} bytes).`, 'PAYLOAD_TOO_LARGE', error.drained ? {} : { connection: 'close' });
        return;
      }
      throw error;
    }
    const note = noteOf(res);
    // Stryker disable next-line ConditionalExpression: every request through the server is given a note as it comes in
    if (note) note.operation = operationNameOf(body);
  }
  if (body && jsonNestedDeeperThan(body, MAX_JSON_DEPTH)) {
    // Parsers and the engine recurse per level: a deep enough body would overflow the stack.
    sendGraphqlError(res, 400, `The request is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`, 'BAD_REQUEST');
    return;
  }
  const answer = async () => {
    let historySlot: HistorySlot | null = null;
    if (body) {
      const slot = await chargerLists.slotFor(deps.db, body, req);
      const kept = slot && (await chargerLists.answer(deps.db, slot));
      // Stryker disable next-line ConditionalExpression,BlockStatement: a kept answer is the engine's own, byte for byte; without it the engine answers the same, slower
    if (kept) {
        await kept.send(req, res);
        return;
      }
      historySlot = await histories.slotFor(deps.db, body, req);
      const history = historySlot && (await histories.get(deps.db, historySlot));
      // Stryker disable next-line ConditionalExpression,BlockStatement: a kept answer is the engine's own, byte for byte; without it the engine answers the same, slower
    if (history) {
        await sendBody(req, res, history.status, history.headers, history.body, history.gzipped);
        return;
      }
    }
    const headers = new yoga.fetchAPI.Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      // Stryker disable next-line ConditionalExpression: Node never gives a header without a value
    if (value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const request = new yoga.fetchAPI.Request(url.toString(), { method: req.method, headers, body: body ? new Uint8Array(body) : undefined });
    const response = await yoga.handleRequest(request, { clientKey: clientKeyOf(req, deps.config.trustedProxyAddresses) });
    // Stryker disable next-line ConditionalExpression,BlockStatement: the content type is checked before the engine, which then never answers 415
    if (response.status === 415) {
      sendGraphqlError(res, 415, 'Send the operation as JSON with the header content-type: application/json.', 'UNSUPPORTED_MEDIA_TYPE');
      return;
    }
    const out = Buffer.from(await response.arrayBuffer());
    const outHeaders: Record<string, string> = {};
    response.headers.forEach((value: string, name: string) => {
      outHeaders[name] = value;
    });
    chargerLists.learn(req, response.status, outHeaders, out);
    if (historySlot) await histories.put(deps.db, historySlot, response.status, outHeaders, out);
    await sendBody(req, res, response.status, outHeaders, out);
  };
  // A read's database calls share one deadline (the session, kept answers, the engine's own): on a
  // slow database it answers "unavailable" within it. Writes are never cut between their statements.
  return withDatabaseDeadline(isReadOperation(body) ? deps.config.databaseReadBudgetMs : 0, answer);
}

/** A body whose document holds queries only (no mutation or subscription). */
export function isReadOperation(body: Buffer | undefined): boolean {
  let query: unknown;
  try {
    query = (JSON.parse(String(body)) as { query?: unknown }).query;
  } catch {
    // Not JSON: no query, so no read.
  }
  if (typeof query !== 'string') return false;
  // Strings and comments out, then the keyword (or the bare "{") that opens each definition.
  const text = query.replace(/"""[\s\S]*?"""|"(?:[^"\\\n]|\\.)*"|#[^\n]*/g, ' ');
  const kinds = [...text.matchAll(/(?:^|\})\s*(query|mutation|subscription|fragment|\{)/g)].map((m) => m[1]);
  return kinds.some((k) => k === 'query' || k === '{') && !kinds.some((k) => k === 'mutation' || k === 'subscription');
}

/**
 * How often Node looks for requests past their header or request limit: 30 s by default, which
 * would stretch a 30 s limit to a minute. A quarter of the limit, so that a limit is stretched by a
 * quarter at most, within 50 ms to 1 s.
 */
export function connectionsCheckingIntervalMs(headersTimeoutMs: number): number {
  return Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4)));
}

/** `application/json` with any parameters (charset), the one body type /uat executes. */
export function isJsonContentType(value: string | undefined): boolean {
  // `Application/JSON; charset=utf-8` is cut at the semicolon, trimmed and lowercased, so it
  // passes. A missing header becomes an empty string and does not.
  return (value ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/**
 * Healthy only when the database takes a committed write, so a load balancer stops sending to an
 * instance that would lose data. A database that is slow or away for a short while (a stall, a
 * restart; not one that refuses writes) answers "degraded" with 200: every instance sees the same database, and a balancer that
 * dropped them all would answer nothing at all, where the instances still answer what they can.
 */
function healthCheck(deps: AppDeps) {
  let lastGood = Date.now();
  let probing: Promise<void> | null = null;
  return async (res: http.ServerResponse) => {
    // One probe at a time: checks of a stalled database do not pile up on the pool.
    const probe = (probing ??= probeWrite(deps.db).finally(() => (probing = null)));
    let timer: NodeJS.Timeout | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), deps.config.healthProbeTimeoutMs);
    });
    try {
      // Stryker disable next-line ArrowFunction: a timer left running only settles a race already decided, within the probe time
      const first = await Promise.race([probe, slow]).finally(() => clearTimeout(timer));
      if (first !== 'slow') {
        lastGood = Date.now();
        sendJson(res, 200, { status: 'ok', database: 'ok' });
        return;
      }
      probe.catch(() => undefined);
      throw new SlowStorage(`no answer within ${deps.config.healthProbeTimeoutMs} ms`);
    } catch (error) {
      const reason = storageReason(error);
      // Stryker disable next-line EqualityOperator: one millisecond either way at a bound of our own choosing
      const degraded = isPassingStorageFault(error) && Date.now() - lastGood < deps.config.healthDegradedMs;
      console.error(`[health] database write probe failed${degraded ? ' (degraded)' : ''}: ${reason}`);
      if (degraded) sendJson(res, 200, { status: 'degraded', database: 'slow', reason });
      else sendJson(res, 503, { status: 'error', database: 'unwritable', reason });
    }
  };
}

export function createHttpApp(deps: AppDeps, options: HttpOptions = {}): HttpApp {
  const metrics = createMetrics(deps);
  const yoga = createGraphql(deps, { onFault: () => metrics.fault('graphql') });
  const graphqlWs = createGraphqlWebSocket(yoga, { db: deps.db, config: deps.config, statusFeed: deps.services.statusFeed });
  const serveStatic = createStaticHandler(deps.config.webDistDir, deps.config.webContentSecurityPolicy ?? undefined);
  const { schema, parse, validate } = yoga.getEnveloped({});
  const engineTools = { schema, parse: (source: string) => parse(source), validate };
  // A fleet on PostgreSQL keeps one charger list: the timer lease's holder builds it, the others serve its bytes.
  const lease = deps.services.timerLease;
  const sharing = Boolean(deps.config.databaseUrl) && deps.config.keptAnswersShared;
  const shared = sharing && deps.config.databaseUrl && lease ? new SharedLists(deps.db, deps.config.databaseUrl, lease) : null;
  const chargerLists = new ChargerListCache(engineTools, shared);
  if (shared) {
    shared.onWanted = (id, request) => chargerLists.buildWanted(deps.db, id, request);
    void shared.start();
  }
  const histories = new HistoryCache(engineTools, sharing);
  // How the kept answers were made: a fleet's list builds per change show whether one instance does them for all.
  new Gauge({
    name: 'orvane_kept_answers',
    help: 'Kept answers by kind and how each was made since the start: charger lists kept, patched, read in full, nearby, served from the fleet keeper (mirrored); histories kept, stored after the engine, taken from another instance (shared); nearby: chargers written for nearby answers (written), written again after a change (rewritten), and the bytes of them kept (bytes).',
    labelNames: ['kind', 'how'] as const,
    registers: [metrics.registry],
    collect() {
      for (const [how, n] of Object.entries(chargerLists.stats)) this.set({ kind: 'charger_list', how }, n);
      for (const [how, n] of Object.entries(histories.stats)) this.set({ kind: 'history', how }, n);
      for (const [how, n] of Object.entries(chargerLists.nearbyStats)) this.set({ kind: 'nearby', how }, n);
    },
  });
  const handleHealth = healthCheck(deps);
  const routes = options.routes ?? defaultRoutes;
  const upgradeRoutes = options.upgradeRoutes ?? defaultUpgradeRoutes;

  const timeouts = deps.config.http;
  const server = http.createServer({
    headersTimeout: timeouts.headersTimeoutMs,
    requestTimeout: timeouts.requestTimeoutMs,
    keepAliveTimeout: timeouts.keepAliveTimeoutMs,
    connectionsCheckingInterval: connectionsCheckingIntervalMs(timeouts.headersTimeoutMs),
  }, (req, res) => {
    metrics.checkForwarded(req);
    const requestId = requestIdFrom(req.headers['x-request-id']);
    res.setHeader('x-request-id', requestId);
    void requestScope.run({ requestId }, () => serve(req, res));
  });

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: 'Bad request address.' });
      return;
    }
    metrics.begin(req, res, url.pathname);
    try {
      if (url.pathname === '/metrics') return await metrics.serve(req, res);
      if (url.pathname === GRAPHQL_PATH) return await handleGraphql(yoga, deps, req, res, url, chargerLists, histories);
      if (url.pathname === '/health') return await handleHealth(res);
      for (const route of routes) {
        if (await route(req, res, url, deps)) return;
      }
      serveStatic(req, res);
    } catch (error) {
      // Only the first path segment: later ones can carry payment secrets.
      // Stryker disable next-line LogicalOperator: a log line; split always gives a second part after the leading slash
      const area = `/${url.pathname.split('/')[1] ?? ''}`;
      metrics.fault('http');
      console.error(`[http] ${req.method} ${area} failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (res.headersSent) res.destroy();
      // On /uat in the engine's own shape, which the app reads as any other "unavailable".
      else if (isStorageFault(error) && url.pathname === GRAPHQL_PATH) sendGraphqlError(res, 503, UNAVAILABLE_MESSAGE, 'SERVICE_UNAVAILABLE', { 'retry-after': '30' });
      else if (isStorageFault(error)) sendJson(res, 503, { error: UNAVAILABLE_MESSAGE }, { 'retry-after': '30' });
      else sendJson(res, 500, { error: 'Something went wrong on our side. Please try again.' });
    }
  };

  // One dispatcher for every WebSocket path: a WebSocketServer bound to the
  // server itself would refuse every path but its own.
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    // Stryker disable next-line ArrowFunction: Node closes a socket that failed either way; the listener keeps the error from being thrown
    socket.on('error', () => socket.destroy());
    metrics.checkForwarded(req);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    if (url.pathname === GRAPHQL_PATH) {
      void graphqlWs.upgrade(req, socket, head);
      return;
    }
    for (const route of upgradeRoutes) {
      if (route(req, socket, head, url, deps)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  return {
    server,
    yoga,
    chargerLists,
    histories,
    get liveSocketCount() {
      return graphqlWs.openCount;
    },
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      await graphqlWs.close();
      await shared?.close();
      // Charge points' WebSockets are upgraded sockets the server still counts: end them first.
      // Stryker disable next-line OptionalChaining: the server always runs with its OCPP gateway
      await deps.services.ocpp?.closeConnections();
      server.closeIdleConnections();
      // Requests still running get a moment to finish before their sockets go.
      const timer = setTimeout(() => server.closeAllConnections(), 2000);
      await closed;
      clearTimeout(timer);
    },
  };
}
