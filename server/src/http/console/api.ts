/*
 * Serves the console's JSON API: a request under /console/api/ is matched against one table of
 * endpoints, packed into a Call and handed to that endpoint's handler. For a POST, the origin,
 * content type and body are checked before the session cookie is resolved, and a live session must
 * then bring a matching CSRF token. Permissions are left to the handlers, which ask for one before
 * touching data unless they are marked open. What a handler returns goes out as JSON with status
 * 200, undefined means it has already answered, and thrown errors become a status and a JSON body
 * in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { AppDeps } from '../route.ts';
import { BodyTooLarge, cameOverHttps, clientKeyOf, readBody, sendJson } from '../request.ts';
import { UserError } from '../../domain/errors.ts';
import {
  completeSetup,
  csrfMatches,
  csrfTokenOf,
  endAllStaffSessions,
  endStaffSession,
  inviteStaff,
  listStaff,
  publicStaff,
  resolveStaffSession,
  setupDetails,
  staffLimiters,
  staffSignIn,
  updateStaff,
  type StaffLimiters,
  type StaffSession,
  type StaffSettings,
} from '../../domain/staff/accounts.ts';
import { audit, listAudit, type Actor } from '../../domain/staff/audit.ts';
import { permissionsOf, requirePermission, Forbidden, type Permission } from '../../domain/staff/roles.ts';
import { driverDetail, findDrivers, refundPayment, setDriverBlocked, setDriverTokenBlocked, stopDriverCharge } from '../../domain/staff/helpline.ts';
import { chargerDetail, listNetwork, sendChargerCommand } from '../../domain/staff/network.ts';
import { addExemption, listExemptions, reliabilityCsv, reliabilityReport } from '../../domain/staff/reliability.ts';
import { dailyTotals, dailyTotalsCsv, moneyOverview } from '../../domain/staff/money.ts';
import { UsageError, operatorCall } from '../../chargepoints/ocpp/commands.ts';
import { requestDiagnostics } from '../../chargepoints/ocpp/diagnostics.ts';

export const STAFF_COOKIE = 'orvane_staff';
/**
 * Lower case on purpose: Node lower-cases incoming header names, and header() looks them up
 * exactly as written here.
 */
export const CSRF_HEADER = 'x-csrf-token';
/** Sent by the console's timed refreshes, which do not count as activity for the idle time-out. */
export const BACKGROUND_HEADER = 'x-console-refresh';
const API_PREFIX = '/console/api/';
const MAX_API_BODY = 64 * 1024;

/**
 * Built once per request by handleConsoleApi. For a GET the body is an empty object, so handlers
 * can read its fields without a check.
 */
interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  deps: AppDeps;
  body: Record<string, unknown>;
  /** Path parts after /console/api/. */
  parts: string[];
  session: StaffSession | null;
  /**
   * Can be set while session is null, when the cookie no longer resolves. The reverse cannot
   * happen: a session is only looked up from a token.
   */
  token: string | null;
}

/**
 * Thrown to stop a request with a chosen status. The message and code reach the caller word for
 * word, so keep internal detail out of both.
 */
class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Keyed by the db object, so separate databases do not share limiters, and weakly held, so an
 * entry here does not keep a discarded db in memory.
 */
const limitersOf = new WeakMap<object, StaffLimiters>();

export function staffSettingsOf(deps: AppDeps): StaffSettings {
  return {
    signingKey: deps.config.serviceSigningKey,
    idleMs: deps.config.console.idleMs,
    maxSessionMs: deps.config.console.maxSessionMs,
    setupLinkMs: deps.config.console.setupLinkMs,
    issuer: deps.config.supplier.name,
  };
}

/**
 * Builds the limiters on first use and hands back the same set afterwards. Rate limits or a
 * signing key changed later for the same db object therefore have no effect here.
 */
function limiters(deps: AppDeps): StaffLimiters {
  let found = limitersOf.get(deps.db);
  if (!found) {
    found = staffLimiters(deps.db, deps.config.rateLimits, deps.config.serviceSigningKey);
    limitersOf.set(deps.db, found);
  }
  return found;
}

/**
 * The first cookie with the name decides, and an empty value counts as none. Joining the rest with
 * "=" restores values that contain that sign: for "a=b=c" and the name "a" the answer is "b=c",
 * not "b".
 */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=') || null;
  }
  return null;
}

/**
 * A null token produces the deleting form: an empty value with Max-Age=0. Name and Path must be
 * the same in both forms, because a browser only replaces a cookie when they match. With a token
 * no Max-Age is set, so the browser drops the cookie when its own session ends.
 */
function sessionCookie(deps: AppDeps, req: IncomingMessage, token: string | null): string {
  const secure = (deps.config.publicUrl ?? '').startsWith('https:') || cameOverHttps(req, deps.config.trustedProxyAddresses);
  const parts = [`${STAFF_COOKIE}=${token ?? ''}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  if (!token) parts.push('Max-Age=0');
  return parts.join('; ');
}

/**
 * The session must already be known to exist; need() checks that before calling this.
 */
const actorOf = (call: Call): Actor => {
  const s = call.session!;
  return { id: s.id, email: s.email, role: s.role, address: clientKeyOf(call.req, call.deps.config.trustedProxyAddresses) };
};

/**
 * Starts each handler that is not open. No session gives 401; the result of requirePermission is
 * not looked at, so a missing permission has to surface as a thrown error. The returned Actor is
 * what changes are recorded under.
 */
function need(call: Call, permission: Permission): Actor {
  if (!call.session) throw new HttpRefusal(401, 'Please sign in to the console.', 'NOT_SIGNED_IN');
  requirePermission(call.session.role, permission);
  return actorOf(call);
}

/**
 * Turns a missing or non-string field into '', so domain functions get a string whatever JSON was
 * posted.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The null test matters because Number(null) is 0, an integer: without it an absent limit would
 * become 0 instead of its fallback of 100. "2.5" and "abc" also give the fallback.
 */
const int = (value: string | null, fallback: number) => {
  const n = Number(value);
  return value !== null && Number.isInteger(n) ? n : fallback;
};

/**
 * A handler that calls this must return undefined, or a second answer would be attempted on a
 * finished response. The length is counted in bytes, since a character such as "£" takes two in
 * UTF-8 and a shorter count would not match the body.
 */
function sendCsv(res: ServerResponse, name: string, body: string) {
  res.writeHead(200, {
    'content-type': 'text/csv; charset=utf-8',
    'content-disposition': `attachment; filename="${name}"`,
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Resolving to undefined sends nothing, so it is only right after the handler has ended the
 * response itself.
 */
type Handler = (call: Call) => Promise<unknown>;
interface Endpoint {
  method: 'GET' | 'POST';
  /** Path parts; ":x" matches any one part. */
  path: string[];
  /** Open to callers without a session (sign-in, set-up). */
  open?: boolean;
  run: Handler;
}

/**
 * Splits the path so that its parts line up with Call.parts: in 'drivers/:id/tokens/:tag/block'
 * the id is parts[1] and the tag parts[3]. Renumber those uses when a path changes shape.
 */
const endpoint = (method: 'GET' | 'POST', path: string, run: Handler, open = false): Endpoint => ({ method, path: path.split('/'), run, open });

/** Every console action; the role table in the tests walks this list. */
export const endpoints: Endpoint[] = [
  endpoint('GET', 'session', async (call) => {
    // Being signed out is a normal answer here, not a 401, so a page can ask who is signed in
    // without handling an error.
    if (!call.session) return { staff: null };
    return {
      staff: publicStaff(call.session),
      permissions: permissionsOf(call.session.role),
      csrfToken: csrfTokenOf(staffSettingsOf(call.deps), call.session.tokenHash),
      idleMinutes: Math.round(call.deps.config.console.idleMs / 60_000),
    };
  }, true),
  endpoint('POST', 'sign-in', async (call) => {
    const { staff, sessionToken } = await staffSignIn(
      call.deps.db,
      staffSettingsOf(call.deps),
      limiters(call.deps),
      { email: text(call.body.email), password: text(call.body.password), code: text(call.body.code) },
      clientKeyOf(call.req, call.deps.config.trustedProxyAddresses),
    );
    // Set only after staffSignIn has resolved, so a refused sign-in leaves the browser's cookie as
    // it was.
    call.res.setHeader('set-cookie', sessionCookie(call.deps, call.req, sessionToken));
    return { staff: publicStaff(staff) };
  }, true),
  endpoint('GET', 'setup', async (call) => {
    const details = await setupDetails(call.deps.db, staffSettingsOf(call.deps), call.url.searchParams.get('token') ?? '');
    const qr = await QRCode.toString(details.uri, { type: 'svg', margin: 1 });
    return { ...details, qrSvg: qr };
  }, true),
  endpoint('POST', 'setup', async (call) => {
    const { staff, sessionToken } = await completeSetup(
      call.deps.db,
      staffSettingsOf(call.deps),
      { token: text(call.body.token), password: text(call.body.password), code: text(call.body.code) },
      clientKeyOf(call.req, call.deps.config.trustedProxyAddresses),
    );
    call.res.setHeader('set-cookie', sessionCookie(call.deps, call.req, sessionToken));
    return { staff: publicStaff(staff) };
  }, true),
  endpoint('POST', 'sign-out', async (call) => {
    const actor = need(call, 'read');
    // The token is non-null here because need() has proved there is a session. The clearing cookie
    // comes last, so if ending the session or the audit entry fails, the browser keeps its cookie
    // and can try again.
    await endStaffSession(call.deps.db, call.token!);
    await audit(call.deps.db, actor, 'staff.sign-out', actor.id, undefined, undefined);
    call.res.setHeader('set-cookie', sessionCookie(call.deps, call.req, null));
    return { ok: true };
  }),
  endpoint('POST', 'sign-out-everywhere', async (call) => {
    const actor = need(call, 'read');
    const ended = await endAllStaffSessions(call.deps.db, actor, actor.id);
    call.res.setHeader('set-cookie', sessionCookie(call.deps, call.req, null));
    return { ok: true, sessionsEnded: ended };
  }),
  endpoint('GET', 'staff', async (call) => {
    need(call, 'staff.manage');
    return { staff: await listStaff(call.deps.db) };
  }),
  endpoint('POST', 'staff', async (call) => {
    const actor = need(call, 'staff.manage');
    const { staff, token } = await inviteStaff(call.deps.db, staffSettingsOf(call.deps), { email: text(call.body.email), role: text(call.body.role) }, actor);
    return { staff: publicStaff(staff), setupPath: setupPathOf(token) };
  }),
  endpoint('POST', 'staff/:id', async (call) => {
    const actor = need(call, 'staff.manage');
    const status = text(call.body.status);
    if (status && status !== 'ACTIVE' && status !== 'DISABLED') throw new UserError('The status must be ACTIVE or DISABLED.');
    // Empty strings become undefined, so a field left out of the request is not passed on as a
    // blank role or status.
    return { staff: await updateStaff(call.deps.db, actor, call.parts[1]!, { role: text(call.body.role) || undefined, status: (status || undefined) as 'ACTIVE' | 'DISABLED' | undefined }) };
  }),
  endpoint('GET', 'audit', async (call) => {
    need(call, 'audit.read');
    const before = call.url.searchParams.get('before');
    return { entries: await listAudit(call.deps.db, { before: before ? int(before, 0) : undefined, action: call.url.searchParams.get('action') }) };
  }),
  endpoint('GET', 'drivers', async (call) => {
    need(call, 'read');
    return { drivers: await findDrivers(call.deps.db, call.url.searchParams.get('kind') ?? '', call.url.searchParams.get('q') ?? '') };
  }),
  endpoint('GET', 'drivers/:id', async (call) => {
    need(call, 'read');
    return driverDetail(call.deps.db, call.parts[1]!);
  }),
  endpoint('POST', 'drivers/:id/block', async (call) => {
    const actor = need(call, 'drivers.manage');
    // Only the JSON value true asks for a block; the string "true" is passed on as false.
    return setDriverBlocked(call.deps.db, actor, call.parts[1]!, call.body.blocked === true, text(call.body.reason));
  }),
  endpoint('POST', 'drivers/:id/tokens/:tag/block', async (call) => {
    const actor = need(call, 'drivers.manage');
    return setDriverTokenBlocked(call.deps.db, actor, call.parts[1]!, call.parts[3]!, call.body.blocked === true);
  }),
  endpoint('POST', 'charges/:id/stop', async (call) => {
    const actor = need(call, 'charges.stop');
    const { db, config, services } = call.deps;
    return stopDriverCharge({ db, config, payments: services.payments, chargePoints: services.chargePoints }, actor, call.parts[1]!);
  }),
  endpoint('POST', 'payments/:id/refund', async (call) => {
    const actor = need(call, 'payments.refund');
    const amount = call.body.amount;
    // A missing or null amount is let through and left to refundPayment; any other non-number,
    // such as "500", is refused before that call.
    if (amount !== undefined && amount !== null && typeof amount !== 'number') throw new UserError('The amount must be a number of pence.');
    const { db, services } = call.deps;
    const refund = await refundPayment({ db, payments: services.payments, sender: services.accounts.sender }, actor, {
      transactionId: call.parts[1]!,
      amount: amount as number | null | undefined,
      reason: text(call.body.reason),
      requestKey: text(call.body.requestKey),
    });
    return { refund };
  }),
  endpoint('GET', 'chargers', async (call) => {
    need(call, 'read');
    const p = call.url.searchParams;
    return listNetwork(call.deps.db, { q: p.get('q'), state: p.get('state'), offset: int(p.get('offset'), 0), limit: int(p.get('limit'), 100) });
  }),
  endpoint('GET', 'chargers/:id', async (call) => {
    need(call, 'read');
    return chargerDetail(call.deps.db, call.parts[1]!);
  }),
  endpoint('POST', 'chargers/:id/commands', async (call) => {
    const actor = need(call, 'chargers.command');
    const args = Array.isArray(call.body.args) ? call.body.args.map(String) : [];
    // Compared case by case rather than by truthiness, so that connector 0 survives as "0" and
    // only a missing, null or empty value means no connector.
    const connector = call.body.connector === undefined || call.body.connector === null || call.body.connector === '' ? undefined : String(call.body.connector);
    let ocpp;
    try {
      ocpp = operatorCall(text(call.body.command), args, connector);
    } catch (error) {
      // A badly formed command is the caller's mistake: rethrown as a UserError it gives a 400
      // with its message, where it would otherwise be logged and answered with a 500.
      if (error instanceof UsageError) throw new UserError(error.message);
      throw error;
    }
    // Loads the charger before anything is sent, and the command then goes to the id from that
    // record instead of the raw path part.
    const { charger } = await chargerDetail(call.deps.db, call.parts[1]!);
    // Both senders below offer the same send(id, action, payload) shape. For GetDiagnostics the
    // call is routed through requestDiagnostics, which gets this function bound to the id and
    // chooses the action and payload that go out.
    const send = (id: string, action: string, payload: unknown) => call.deps.services.ocpp.command(id, action, payload);
    // GetDiagnostics goes out with an upload address of its own (its token never reaches the audit log).
    const sender =
      ocpp.action === 'GetDiagnostics'
        ? { send: (id: string, _action: string, payload: unknown) => requestDiagnostics(call.deps.db, (a, p) => send(id, a, p), call.deps.config, id, payload as { startTime?: string }) }
        : { send };
    return sendChargerCommand(call.deps.db, sender, actor, charger.id, ocpp);
  }),
  endpoint('GET', 'reliability', async (call) => {
    need(call, 'read');
    const year = int(call.url.searchParams.get('year'), new Date().getUTCFullYear());
    const report = await reliabilityReport(call.deps.db, { year, timeZone: call.deps.config.networkTimeZone, chargerId: call.url.searchParams.get('charger') });
    if (call.url.searchParams.get('format') === 'csv') {
      sendCsv(call.res, `reliability-${year}.csv`, reliabilityCsv(report));
      return undefined;
    }
    // Unlike the CSV branch this only adds a download header; the report still leaves through the
    // normal JSON answer. It runs after the report is ready, so a failed report is not offered as
    // a file.
    if (call.url.searchParams.get('format') === 'json') {
      call.res.setHeader('content-disposition', `attachment; filename="reliability-${year}.json"`);
    }
    return report;
  }),
  endpoint('GET', 'exemptions', async (call) => {
    need(call, 'read');
    return { exemptions: await listExemptions(call.deps.db, call.url.searchParams.get('charger')) };
  }),
  endpoint('POST', 'exemptions', async (call) => {
    const actor = need(call, 'exemptions.manage');
    const b = call.body;
    return { exemption: await addExemption(call.deps.db, actor, { chargerId: text(b.chargerId) || null, kind: text(b.kind), reason: text(b.reason), startsAt: text(b.startsAt), endsAt: text(b.endsAt) }) };
  }),
  endpoint('GET', 'money', async (call) => {
    need(call, 'read');
    const { db, services, config } = call.deps;
    return moneyOverview({ db, payments: services.payments, config });
  }),
  endpoint('GET', 'money/daily', async (call) => {
    need(call, 'read');
    const p = call.url.searchParams;
    const today = new Date().toISOString().slice(0, 10);
    // Both defaults are UTC calendar dates. Going back 29 days makes a span of 30 dates with today
    // counted: on 30 June it starts at 1 June.
    const from = p.get('from') ?? new Date(Date.now() - 29 * 86_400_000).toISOString().slice(0, 10);
    const rows = await dailyTotals(call.deps.db, { from, to: p.get('to') ?? today, timeZone: call.deps.config.networkTimeZone });
    if (p.get('format') === 'csv') {
      sendCsv(call.res, `daily-totals-${from}.csv`, dailyTotalsCsv(rows));
      return undefined;
    }
    return { days: rows };
  }),
];

/**
 * The token sits after "#", a part browsers do not send, so the request for the page itself does
 * not carry it.
 */
export const setupPathOf = (token: string) => `/console/setup#${token}`;

/**
 * Keeps looking after a path match with the wrong method, because one path can have a GET and a
 * POST entry. GET staff/42 fits only a POST entry and gives 'method' (405); an unknown path gives
 * null (404).
 */
function match(method: string, parts: string[]): Endpoint | 'method' | null {
  let pathMatched = false;
  for (const e of endpoints) {
    if (e.path.length !== parts.length || !e.path.every((p, i) => p.startsWith(':') || p === parts[i])) continue;
    // A fixed part beats a ":x" (staff vs staff/:id have different lengths, so only same-length clashes matter).
    pathMatched = true;
    if (e.method === method) return e;
  }
  return pathMatched ? 'method' : null;
}

/** Same origin only: a page elsewhere cannot make a signed-in browser change anything. */
function sameOrigin(req: IncomingMessage, deps: AppDeps): boolean {
  const origin = req.headers.origin;
  // Not every client sends an Origin, so its absence is no ground for refusal; a signed-in POST
  // still has to pass the CSRF check.
  if (!origin) return true;
  const host = req.headers['x-forwarded-host'] ?? req.headers.host;
  try {
    const o = new URL(origin);
    if (o.host === host) return true;
    // Covers a proxy that changes the Host header: the browser's origin then differs from the host
    // seen here but still equals the configured public one.
    return deps.config.publicUrl ? o.origin === new URL(deps.config.publicUrl).origin : false;
  } catch {
    // An Origin that is no URL, such as the literal "null" browsers send for opaque origins, makes
    // the parser throw and counts as foreign.
    return false;
  }
}

/**
 * Returns false, with the response untouched, for paths outside the API so the caller can try
 * something else. Once true is returned the request has been dealt with here, errors included.
 */
export async function handleConsoleApi(req: IncomingMessage, res: ServerResponse, url: URL, deps: AppDeps): Promise<boolean> {
  if (!url.pathname.startsWith(API_PREFIX)) return false;
  // Splitting comes before decoding, so an encoded slash stays inside its part: "drivers/a%2Fb"
  // gives "drivers" and "a/b". Empty parts are dropped, which makes a trailing slash harmless.
  const parts = url.pathname.slice(API_PREFIX.length).split('/').filter(Boolean).map((p) => decodeURIComponent(p));
  const method = req.method ?? 'GET';
  try {
    const found = match(method, parts);
    if (!found) throw new HttpRefusal(404, 'There is no such console address.', 'NOT_FOUND');
    if (found === 'method') throw new HttpRefusal(405, 'That method is not allowed here.', 'METHOD_NOT_ALLOWED');
    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      if (!sameOrigin(req, deps)) throw new HttpRefusal(403, 'Requests from other sites are refused.', 'CSRF');
      // An HTML form cannot send this content type, and a script on another origin needs a
      // preflight for it. Parameters are cut off first, so "application/json; charset=utf-8"
      // passes.
      if ((req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() !== 'application/json') {
        throw new HttpRefusal(415, 'Send JSON with content-type: application/json.', 'UNSUPPORTED_MEDIA_TYPE');
      }
      let raw: Buffer;
      try {
        raw = await readBody(req, MAX_API_BODY);
      } catch (error) {
        if (error instanceof BodyTooLarge) throw new HttpRefusal(413, 'The request is too large.', 'PAYLOAD_TOO_LARGE');
        throw error;
      }
      try {
        // An empty body counts as {}, so actions without input, such as sign-out, need not send
        // one.
        const parsed: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {};
        // null and arrays are also of type "object" and need their own tests. The error thrown
        // here is caught just below and becomes the 400.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        body = parsed as Record<string, unknown>;
      } catch {
        throw new HttpRefusal(400, 'The request body is not a JSON object.', 'BAD_REQUEST');
      }
    }
    const token = cookieValue(req.headers.cookie, STAFF_COOKIE);
    // Only a GET can be a background refresh; a POST counts as activity even if it carries the
    // header.
    const background = method === 'GET' && header(req, BACKGROUND_HEADER) === '1';
    const session = token ? await resolveStaffSession(deps.db, staffSettingsOf(deps), token, Date.now(), { touch: !background }) : null;
    // Applies to open endpoints too once a session exists: signing in again over a live session
    // needs its token. Without a session there is no token hash to check against.
    if (method === 'POST' && session && !csrfMatches(staffSettingsOf(deps), session.tokenHash, header(req, CSRF_HEADER))) {
      throw new HttpRefusal(403, 'The page is out of date (its security token does not match). Reload it and try again.', 'CSRF');
    }
    // Guards POST only. A GET without a session still reaches its handler, so a new GET endpoint
    // must call need() itself unless it is meant to be open.
    if (method === 'POST' && !session && !found.open) throw new HttpRefusal(401, 'Please sign in to the console.', 'NOT_SIGNED_IN');
    const answer = await found.run({ req, res, url, deps, body, parts, session, token });
    if (answer !== undefined) sendJson(res, 200, answer);
  } catch (error) {
    // The status line is already out, so no error body can follow; cutting the connection shows
    // the client that the answer is incomplete.
    if (res.headersSent) {
      res.destroy();
      return true;
    }
    if (error instanceof HttpRefusal) sendJson(res, error.status, { error: { message: error.message, code: error.code } });
    else if (error instanceof Forbidden) sendJson(res, 403, { error: { message: error.message, code: 'FORBIDDEN' } });
    else if (error instanceof UserError) {
      // NOT_FOUND and RATE_LIMITED get their own status, and any other code, or none, becomes a
      // 400.
      const code = error.code ?? 'BAD_REQUEST';
      sendJson(res, code === 'NOT_FOUND' ? 404 : code === 'RATE_LIMITED' ? 429 : 400, { error: { message: error.message, code } });
    } else {
      // Full detail goes to the log only; the caller gets a fixed message, since an unexpected
      // error's text may expose internals.
      console.error(`[console] ${method} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendJson(res, 500, { error: { message: 'Something went wrong on our side. Please try again.', code: 'INTERNAL' } });
    }
  }
  return true;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
