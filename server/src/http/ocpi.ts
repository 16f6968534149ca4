/*
 * Turns active commercial chargers into OCPI Locations and Tariffs and serves them as JSON. A
 * request passes the path check, the preflight answer, the rate limit and the method check, in
 * that order, before any charger is read. Lists then go through sendPage, which counts, pages and
 * links, while a single location is looked up directly; both end in envelope and send. Bad
 * parameters are thrown as OcpiRequestError while the query is being built and become a 400 in the
 * route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Row } from '../db/types.ts';
import type { Services } from '../services.ts';
import { CONNECTOR_SLOTS } from '../domain/chargers/chargers.ts';
import { SlidingWindowLimiter } from '../domain/accounts/rateLimit.ts';
import { VAT_RATE_PERCENT } from '../domain/receipts/vat.ts';
import { clientKeyOf } from './request.ts';
import type { AppDeps, Route } from './route.ts';
import { currencyPrefix } from '../domain/money.ts';

/**
 * Open data in the OCPI 2.2.1 format: the Locations module (one Location per
 * public active charger, one EVSE per connector slot) and the Tariffs it
 * refers to, public, read-only and rate-limited per client. Nothing about any
 * user appears here.
 */
export const OCPI_BASE = '/ocpi/2.2.1';
export const OCPI_COUNTRY_CODE = 'GB';
export const OCPI_PARTY_ID = 'ORV';
export const OCPI_DEFAULT_LIMIT = 50;
/**
 * A larger limit is lowered, not refused: limit=500 gives pages of 100, and the X-Limit header
 * tells the caller so.
 */
export const OCPI_MAX_LIMIT = 100;

type ChargerRow = Row<'chargers'>;
type Ocpi = Record<string, unknown>;

/**
 * Connector status → OCPI EVSE status, by OCPI's own definitions: a vehicle
 * plugged in is "in use" (CHARGING; BLOCKED is for a bay barred by a parked
 * car, which we cannot tell); a fault is a broken part (OUTOFORDER); a slot
 * switched off is "temporarily not available, not broken" (INOPERATIVE, not
 * REMOVED, which is for good).
 */
export const EVSE_STATUS: Record<string, string> = {
  AVAILABLE: 'AVAILABLE',
  CHARGING: 'CHARGING',
  OCCUPIED: 'CHARGING',
  FAULTED: 'OUTOFORDER',
  OUTOFORDER: 'OUTOFORDER',
  INOPERATIVE: 'INOPERATIVE',
  UNAVAILABLE: 'INOPERATIVE',
  UNKNOWN: 'UNKNOWN',
};

type PowerType = 'AC_1_PHASE' | 'AC_3_PHASE' | 'DC';
/**
 * Keyed by the exact, case-sensitive name in connector_types. A renamed or new type that has no
 * entry here is published as FALLBACK_KIND.
 */
const CONNECTOR_KINDS: Record<string, { standard: string; format: 'SOCKET' | 'CABLE'; power: PowerType }> = {
  'Type 1': { standard: 'IEC_62196_T1', format: 'CABLE', power: 'AC_1_PHASE' },
  'Type 2': { standard: 'IEC_62196_T2', format: 'SOCKET', power: 'AC_3_PHASE' },
  CCS: { standard: 'IEC_62196_T2_COMBO', format: 'CABLE', power: 'DC' },
  CHAdeMO: { standard: 'CHADEMO', format: 'CABLE', power: 'DC' },
  '3-pin': { standard: 'DOMESTIC_G', format: 'SOCKET', power: 'AC_1_PHASE' },
  Tesla: { standard: 'TESLA_S', format: 'CABLE', power: 'DC' },
};
const FALLBACK_KIND = CONNECTOR_KINDS['Type 2']!;
/**
 * Volts used to work out the amperage. The three-phase figure is the voltage between phases, which
 * is why connectorOf divides by √3 as well.
 */
const VOLTAGE: Record<PowerType, number> = { AC_1_PHASE: 230, AC_3_PHASE: 400, DC: 500 };

/**
 * Keys are lower case because locationOf trims and lower-cases the charger's country before
 * looking it up.
 */
const COUNTRIES: Record<string, { code: string; timeZone: string }> = {
  'united kingdom': { code: 'GBR', timeZone: 'Europe/London' },
  ireland: { code: 'IRL', timeZone: 'Europe/Dublin' },
};
// The network is British: a charger without a known country is taken to be in the UK.
const HOME_COUNTRY = COUNTRIES['united kingdom']!;

const clip = (text: string | null | undefined, max: number) => (text ?? '').slice(0, max);
/**
 * Both the tariff itself and the connectors that refer to it take their ID from here, so the two
 * must not be built separately. Charger QX12 gives QX12-KWH.
 */
const tariffIdOf = (charger: ChargerRow) => `${charger.qxId}-KWH`.slice(0, 36);

function connectorOf(charger: ChargerRow, slot: number, typeName: string | undefined): Ocpi {
  const kind = (typeName && CONNECTOR_KINDS[typeName]) || FALLBACK_KIND;
  const watts = Math.round(charger.maxCharge * 1000);
  const voltage = VOLTAGE[kind.power];
  // Rounded up, so the current is never too small for the stated power. 22 kW on three phases is
  // 22000 / (1.732 × 400) = 31.75, so 32 A; 50 kW DC is 50000 / 500 = 100 A.
  const amperage = Math.ceil(kind.power === 'AC_3_PHASE' ? watts / (Math.sqrt(3) * voltage) : watts / voltage);
  return {
    id: String(slot),
    standard: kind.standard,
    format: kind.format,
    power_type: kind.power,
    max_voltage: voltage,
    max_amperage: amperage,
    max_electric_power: watts,
    tariff_ids: [tariffIdOf(charger)],
    last_updated: charger.updatedAt,
  };
}

export function locationOf(charger: ChargerRow, typeNames: Map<string, string>): Ocpi {
  const country = COUNTRIES[(charger.country ?? '').trim().toLowerCase()] ?? HOME_COUNTRY;
  // A slot without a connector is left out, but the others keep their numbers: with slots 1 and 3
  // fitted, the IDs end in 1 and 3. The evse_id drops punctuation and upper-cases the rest, so
  // qx-12a slot 2 becomes GB*ORV*EQX12A*2.
  const evses = CONNECTOR_SLOTS.filter((n) => charger[`connector${n}Id`]).map((n) => ({
    uid: `${charger.qxId}-${n}`.slice(0, 36),
    evse_id: `${OCPI_COUNTRY_CODE}*${OCPI_PARTY_ID}*E${charger.qxId.replace(/[^A-Za-z0-9]/g, '').toUpperCase()}*${n}`,
    status: EVSE_STATUS[charger[`connector${n}Status`] ?? ''] ?? 'UNKNOWN',
    capabilities: ['REMOTE_START_STOP_CAPABLE'],
    connectors: [connectorOf(charger, n, typeNames.get(charger[`connector${n}Id`]!))],
    physical_reference: String(n).padStart(2, '0'),
    last_updated: charger.updatedAt,
  }));
  // Address and city always get a value, falling back to the location name and to "-" when null or
  // empty. Postcode and directions are omitted altogether when there is nothing to give.
  return {
    country_code: OCPI_COUNTRY_CODE,
    party_id: OCPI_PARTY_ID,
    id: charger.qxId.slice(0, 36),
    publish: true,
    name: clip(charger.locationName, 255),
    address: clip(charger.address || charger.locationName, 45),
    city: clip(charger.city || '-', 45),
    ...(charger.postCode ? { postal_code: clip(charger.postCode, 10) } : {}),
    country: country.code,
    coordinates: { latitude: charger.latitude.toFixed(6), longitude: charger.longitude.toFixed(6) },
    ...(charger.parkingInstructions ? { directions: [{ language: 'en', text: clip(charger.parkingInstructions, 512) }] } : {}),
    evses,
    time_zone: country.timeZone,
    last_updated: charger.updatedAt,
  };
}

/** The charger's price per kWh as an OCPI Tariff: OCPI prices exclude VAT and name the rate apart. */
export function tariffOf(charger: ChargerRow): Ocpi {
  const currency = (charger.currency || 'GBP').toUpperCase();
  const gross = charger.tariff;
  // Takes the VAT out of the gross price and keeps four decimals. At a rate of 20%, 0.79 becomes
  // 0.79 / 1.2 = 0.6583; two decimals would lose part of a penny on every kWh.
  const net = Math.round((gross / (1 + VAT_RATE_PERCENT / 100)) * 10_000) / 10_000;
  const symbol = currencyPrefix(currency);
  return {
    country_code: OCPI_COUNTRY_CODE,
    party_id: OCPI_PARTY_ID,
    id: tariffIdOf(charger),
    currency,
    type: 'REGULAR',
    tariff_alt_text: [{ language: 'en', text: `${symbol}${gross.toFixed(2)} per kWh including ${VAT_RATE_PERCENT}% VAT` }],
    elements: [{ price_components: [{ type: 'ENERGY', price: net, vat: VAT_RATE_PERCENT, step_size: 1 }] }],
    last_updated: charger.updatedAt,
  };
}

/**
 * Marks a mistake in the caller's own parameters. Its message is sent back in the 400 answer, so
 * it must hold only text fit for the public.
 */
class OcpiRequestError extends Error {}

/**
 * OCPI carries its own status code in the body beside the HTTP one: 1000 is success, and the 2000s
 * are client errors.
 */
function envelope(data: unknown, statusCode = 1000, message?: string): Ocpi {
  return { data, status_code: statusCode, ...(message ? { status_message: message } : {}), timestamp: new Date().toISOString() };
}

/**
 * Extra headers are spread last, so a caller can override a default. Node drops the body itself
 * when the request was HEAD.
 */
function send(res: ServerResponse, httpStatus: number, body: Ocpi, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'Link, X-Total-Count, X-Limit',
    'cache-control': 'no-cache',
    ...headers,
  });
  res.end(text);
}

function whole(url: URL, name: string, fallback: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  // Signs, decimals and exponents such as 1e3 are refused, and nine digits at most keep the number
  // exact. Zero passes.
  if (!/^\d{1,9}$/.test(raw)) throw new OcpiRequestError(`${name} must be a whole number of at least 0.`);
  return Number(raw);
}

function dateParam(url: URL, name: string): string | null {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return null;
  const at = Date.parse(raw);
  // Date.parse alone accepts looser forms, so the pattern demands a full date and a T. The result
  // is put in UTC: 2024-05-01T10:00:00+01:00 becomes 2024-05-01T09:00:00.000Z.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(at)) throw new OcpiRequestError(`${name} must be an RFC 3339 date-time.`);
  return new Date(at).toISOString();
}

/**
 * The one filter for what is published. Lists and the single lookup both start from it, so a
 * charger outside it is answered as unknown even when its ID is right.
 */
function publicChargers(deps: AppDeps) {
  return deps.db.selectFrom('chargers').where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL');
}

async function connectorTypeNames(deps: AppDeps, rows: ChargerRow[]): Promise<Map<string, string>> {
  const ids = new Set(rows.flatMap((r) => CONNECTOR_SLOTS.map((n) => r[`connector${n}Id`]).filter((id): id is string => !!id)));
  // Stops here when no row has a connector, as an empty IN list is not valid SQL in every
  // database.
  if (ids.size === 0) return new Map();
  const types = await deps.db.selectFrom('connector_types').select(['id', 'name']).where('id', 'in', [...ids]).execute();
  return new Map(types.map((t) => [t.id, t.name]));
}

/** One page of a list module, with OCPI's paging headers. */
async function sendPage(req: IncomingMessage, res: ServerResponse, url: URL, deps: AppDeps, shape: (rows: ChargerRow[]) => Promise<Ocpi[]>) {
  const offset = whole(url, 'offset', 0);
  const limit = Math.min(whole(url, 'limit', OCPI_DEFAULT_LIMIT), OCPI_MAX_LIMIT);
  const from = dateParam(url, 'date_from');
  const to = dateParam(url, 'date_to');
  let query = publicChargers(deps);
  if (from) query = query.where('updatedAt', '>=', from);
  if (to) query = query.where('updatedAt', '<', to);
  // Counted with the date filters but before paging, so the total covers all pages. Kysely
  // builders are immutable, so this select does not leak into the row query below.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const count = Number(total);
  // The fixed order keeps pages consistent; without it a charger could appear on two pages or on
  // none. A limit of 0 fetches no rows and just reports the total.
  const rows = limit === 0 ? [] : await query.selectAll().orderBy('qxId').limit(limit).offset(offset).execute();
  const headers: Record<string, string> = { 'X-Total-Count': String(count), 'X-Limit': String(limit) };
  // With 120 chargers and a limit of 50, offset 50 gives 50 + 50 < 120, so the link points to
  // offset 100; there 100 + 20 is not below 120 and no link is sent.
  if (limit > 0 && offset + rows.length < count) {
    // An absolute address, as OCPI asks, on the configured public address: never the
    // caller's Host header, which would let anyone plant links to a server of theirs.
    const next = new URL(`${publicBase(deps, req)}${url.pathname}`);
    // The date filters must carry over, or the next page would come from a different list. The
    // limit written below is the capped one.
    for (const [key, value] of url.searchParams) if (key !== 'offset' && key !== 'limit') next.searchParams.set(key, value);
    next.searchParams.set('offset', String(offset + rows.length));
    next.searchParams.set('limit', String(limit));
    headers['Link'] = `<${next.toString()}>; rel="next"`;
  }
  send(res, 200, envelope(await shape(rows)), headers);
}

/** PUBLIC_URL, else this server's own address (its HOST, or localhost, and the port it listens on). */
export function publicBase(deps: AppDeps, req: IncomingMessage): string {
  if (deps.config.publicUrl) return deps.config.publicUrl;
  // Wildcard addresses are for listening on and can't be visited, so localhost replaces them. An
  // IPv6 host needs brackets before the port: ::1 becomes [::1].
  const host = ['0.0.0.0', '::', ''].includes(deps.config.host) ? 'localhost' : deps.config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${req.socket.localPort ?? deps.config.port}`;
}

/**
 * One limiter per Services object, reused across requests. The weak key lets it go together with
 * its services.
 */
const limiters = new WeakMap<Services, SlidingWindowLimiter>();
function limiterOf(deps: AppDeps): SlidingWindowLimiter {
  let limiter = limiters.get(deps.services);
  if (!limiter) {
    limiter = new SlidingWindowLimiter({
      db: deps.db,
      name: 'ocpi-client',
      limit: deps.config.ocpiRequestsPerMinute,
      windowMs: 60_000,
      secret: deps.config.serviceSigningKey,
    });
    limiters.set(deps.services, limiter);
  }
  return limiter;
}

export const ocpiRoute: Route = async (req, res, url, deps) => {
  // The added slash keeps a longer name such as /ocpi/2.2.10 from matching.
  if (url.pathname !== OCPI_BASE && !url.pathname.startsWith(`${OCPI_BASE}/`)) return false;
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, OPTIONS', 'access-control-max-age': '600' }).end();
    return true;
  }
  // Runs before the method check, so refused methods use up the client's allowance too;
  // preflights, answered above, do not.
  if (!(await limiterOf(deps).hit(clientKeyOf(req, deps.config.trustedProxyAddresses)))) {
    send(res, 429, envelope(null, 2000, 'Too many requests. Please wait a minute and try again.'), { 'retry-after': '60' });
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, envelope(null, 2000, 'This open-data interface is read-only.'), { allow: 'GET, OPTIONS' });
    return true;
  }
  // Empty parts are dropped, so /locations/ works like /locations.
  const parts = url.pathname.slice(OCPI_BASE.length).split('/').filter(Boolean);
  try {
    if (parts.length === 1 && parts[0] === 'locations') {
      await sendPage(req, res, url, deps, async (rows) => {
        const names = await connectorTypeNames(deps, rows);
        return rows.map((row) => locationOf(row, names));
      });
      return true;
    }
    if (parts.length === 2 && parts[0] === 'locations') {
      const row = await publicChargers(deps).selectAll().where('qxId', '=', decodeURIComponent(parts[1]!)).executeTakeFirst();
      if (!row) send(res, 404, envelope(null, 2003, 'Unknown location.'));
      else send(res, 200, envelope(locationOf(row, await connectorTypeNames(deps, [row]))));
      return true;
    }
    if (parts.length === 1 && parts[0] === 'tariffs') {
      await sendPage(req, res, url, deps, async (rows) => rows.map(tariffOf));
      return true;
    }
    send(res, 404, envelope(null, 2000, 'Not a module of this interface: use /locations or /tariffs.'));
    return true;
  } catch (error) {
    // A URIError comes from a malformed escape in the location ID. Anything else is rethrown, so a
    // server fault is not blamed on the caller.
    if (error instanceof OcpiRequestError || error instanceof URIError) {
      send(res, 400, envelope(null, 2001, error.message));
      return true;
    }
    throw error;
  }
};
