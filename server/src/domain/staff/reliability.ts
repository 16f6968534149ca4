/*
 * Works out for what share of the time charge points could charge a car, and keeps the records
 * this rests on. Status changes, connection events and faults are appended as they come in. The
 * yearly report reads the statuses and connections back, joins the state at the year's start to
 * the changes during it, and has availabilityOf measure each month and the year as a whole.
 * Periods that staff enter as exempt are taken out of the share, and a charger with no status on
 * record has no share at all.
 */
import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { UserError } from '../errors.ts';
import { audit, type Actor } from './audit.ts';

/** Statuses in which a connector can charge a car (it may be busy doing so). */
const UP_STATUSES = new Set(['AVAILABLE', 'OCCUPIED', 'CHARGING']);
/**
 * Inclusive: a charger of exactly 50 kW is rapid.
 */
export const RAPID_KW = 50;
/**
 * A fraction, not a percentage. The CSV header below_99_percent states the same figure in words
 * and has to change along with it.
 */
export const RAPID_TARGET = 0.99;
export const EXEMPTION_KINDS = ['MAINTENANCE', 'GRID_OUTAGE', 'OTHER'] as const;

export interface StatusPoint {
  connector: number;
  status: string;
  at: string;
}
export interface ConnectionPoint {
  connected: boolean;
  at: string;
}
/**
 * Both ends are in milliseconds since the epoch, unlike the points above, which carry their time
 * as text.
 */
export interface Window {
  from: number;
  to: number;
}

export interface Availability {
  /** Seconds with a known state (after the first status report). */
  observedSeconds: number;
  /** Of those, seconds left out as exempt. */
  exemptSeconds: number;
  /** Seconds not exempt in which no connector could charge or the charge point was unreachable. */
  downSeconds: number;
  /**
   * Apart from rounding, exempt, down and up seconds add up to the observed seconds.
   */
  upSeconds: number;
  /** up / (observed − exempt), or null when nothing counts. */
  share: number | null;
}

/**
 * The share of a window in which a charge point could charge: at least one
 * connector in a working state and (when it speaks OCPP) its connection up.
 * Time before its first status is unknown and left out; exempt windows are left
 * out of both sides. Inputs may start before the window: the last point before
 * it sets the state at its start.
 */
export function availabilityOf(
  statuses: readonly StatusPoint[],
  connections: readonly ConnectionPoint[] | null,
  exempt: readonly Window[],
  window: Window,
): Availability {
  // The window is cut at each instant where something may change, so within a slice the state is
  // constant. For a window of 0 to 100 s with AVAILABLE at 10, FAULTED at 60 and an exempt period
  // from 70 to 80, the cuts are 0, 10, 60, 70, 80 and 100. That gives 50 s up, 30 s down, 10 s
  // exempt and 90 s observed, a share of 0.625.
  const marks = new Set<number>([window.from, window.to]);
  // The sort is stable, so points with the same time keep the order they were passed in, and the
  // later one sets the state.
  const timed = <T extends { at: string }>(list: readonly T[]) =>
    list.map((p) => ({ ...p, t: Date.parse(p.at) })).sort((a, b) => a.t - b.t);
  const points = timed(statuses);
  const links = connections ? timed(connections) : null;
  for (const p of points) if (p.t > window.from && p.t < window.to) marks.add(p.t);
  for (const p of links ?? []) if (p.t > window.from && p.t < window.to) marks.add(p.t);
  for (const e of exempt) {
    if (e.from > window.from && e.from < window.to) marks.add(e.from);
    if (e.to > window.from && e.to < window.to) marks.add(e.to);
  }
  const times = [...marks].sort((a, b) => a - b);
  // The last status of each connector, by its number. One working connector is enough for the
  // whole charge point to count as up.
  const state = new Map<number, string>();
  // Without a list of connections the charge point counts as connected throughout. With one, the
  // link stays unknown until the first event has been reached.
  let connected = links ? false : true;
  let linkKnown = !links;
  let si = 0;
  let li = 0;
  const out = { observed: 0, exempt: 0, down: 0, up: 0 };
  for (let k = 0; k + 1 < times.length; k++) {
    const start = times[k]!;
    const end = times[k + 1]!;
    // Takes in the points up to the start of the slice. In the first slice this includes those
    // from before the window, which is how the state at its start is set; points at or after the
    // window's end are never reached.
    while (si < points.length && points[si]!.t <= start) {
      state.set(points[si]!.connector, points[si]!.status);
      si++;
    }
    while (links && li < links.length && links[li]!.t <= start) {
      connected = links[li]!.connected;
      linkKnown = true;
      li++;
    }
    // No connector has reported yet, so the slice is not even observed. The two loops above must
    // run first, or a first status at this very instant would be missed.
    if (state.size === 0) continue;
    const seconds = (end - start) / 1000;
    out.observed += seconds;
    // The edges of the exempt periods are cuts too, so a slice lies wholly inside a period or
    // wholly outside it. Exempt time counts as neither up nor down, whatever the connectors said.
    if (exempt.some((e) => e.from <= start && e.to >= end)) {
      out.exempt += seconds;
      continue;
    }
    // Before its first recorded connection the statuses alone tell (a long loss shows as UNKNOWN).
    const reachable = linkKnown ? connected : true;
    const working = reachable && [...state.values()].some((s) => UP_STATUSES.has(s));
    if (working) out.up += seconds;
    else out.down += seconds;
  }
  // The share is taken from the unrounded sums; it is null, not 0, when everything was unknown or
  // exempt.
  const counted = out.up + out.down;
  return {
    observedSeconds: round(out.observed),
    exemptSeconds: round(out.exempt),
    downSeconds: round(out.down),
    upSeconds: round(out.up),
    share: counted > 0 ? out.up / counted : null,
  };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** Local offset of a time zone at an instant, in ms (local − UTC). */
const formats = new Map<string, Intl.DateTimeFormat>();
/**
 * Reads the zone's wall clock at the instant as if it were UTC and subtracts the instant: noon UTC
 * on 1 July shows as 13:00 in Europe/London, which gives 3,600,000. The parts stop at seconds, so
 * utcMs should be a whole second, as it is when monthStart calls.
 */
function offsetAt(timeZone: string, utcMs: number): number {
  // Formatters are costly to build and a report asks for many offsets, so one is kept per time
  // zone. h23 makes midnight read 00 and not 24.
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - utcMs;
}

/** The instant a calendar month (0-11, may overflow) begins in the time zone. */
export function monthStart(timeZone: string, year: number, month: number): number {
  // Midnight is first taken as UTC and then moved by the zone's offset. For April 2026 in
  // Europe/London the offset is one hour, giving 23:00 UTC on 31 March. The second pass asks for
  // the offset at that corrected instant, in case the clocks change between the two. Month 12 runs
  // over into January of the next year.
  const local = Date.UTC(year, month, 1);
  let guess = local - offsetAt(timeZone, local);
  guess = local - offsetAt(timeZone, guess);
  return guess;
}

export interface ReportRow {
  chargerId: string;
  qxId: string;
  locationName: string;
  network: string;
  maxChargeKw: number;
  rapid: boolean;
  /** "2027-03" for a month, "2027" for the year. */
  period: string;
  /**
   * Carries the share as well as the seconds; the network figures are added up from the seconds.
   */
  availability: Availability;
  /** Rapid and below 99 % in this period. */
  belowTarget: boolean;
}

export interface ReliabilityReport {
  year: number;
  timeZone: string;
  generatedAt: string;
  rows: ReportRow[];
  /**
   * A row for each network and period. chargePoints counts the chargers with a row for that
   * period, including those whose share is null.
   */
  networks: Array<{ network: string; period: string; chargePoints: number; share: number | null; rapidBelowTarget: number }>;
}

/** The monthly and yearly availability of every charge point (or one), in the network's time zone. */
export async function reliabilityReport(
  db: Db,
  options: { year: number; timeZone: string; chargerId?: string | null; now?: number },
): Promise<ReliabilityReport> {
  const { year, timeZone } = options;
  if (!Number.isInteger(year) || year < 2000 || year > 2100) throw new UserError('Choose a year between 2000 and 2100.');
  const now = options.now ?? Date.now();
  // A running year ends now, so hours still to come count as neither up nor down. For a year not
  // yet begun, to lies before from, and add below then makes no rows.
  const yearWindow = { from: monthStart(timeZone, year, 0), to: Math.min(now, monthStart(timeZone, year + 1, 0)) };
  let chargerQuery = db
    .selectFrom('chargers')
    .leftJoin('operators', 'operators.id', 'chargers.operatorId')
    .leftJoin('charge_point_identities', 'charge_point_identities.chargerId', 'chargers.id')
    .select(['chargers.id', 'chargers.qxId', 'chargers.locationName', 'chargers.maxCharge', 'operators.name as network', 'charge_point_identities.id as ocppId'])
    .where('chargers.status', '!=', 'ARCHIVED')
    .orderBy('chargers.qxId');
  if (options.chargerId) chargerQuery = chargerQuery.where('chargers.id', '=', options.chargerId);
  const chargers = await chargerQuery.execute();
  const fromIso = new Date(yearWindow.from).toISOString();
  // Keeps the end from falling before the start for a future year, so that the reads below get an
  // empty range.
  const toIso = new Date(Math.max(yearWindow.from, yearWindow.to)).toISOString();
  // The usual overlap test: a period that began before the year or runs on past its end is still
  // read.
  const exemptions = await db.selectFrom('availability_exemptions').selectAll().where('endsAt', '>', fromIso).where('startsAt', '<', toIso).execute();
  // Four reads for the whole network (not a few per charger): the state at the year's
  // start (each connector's last change before it), the changes during it, and the same
  // for the OCPP connections.
  const only = options.chargerId ?? null;
  // Collects rows by charger and keeps their order within each list, so the seq order of the reads
  // survives.
  const group = <T extends { chargerId: string }>(list: T[]) => {
    const map = new Map<string, T[]>();
    for (const item of list) {
      const entry = map.get(item.chargerId);
      if (entry) entry.push(item);
      else map.set(item.chargerId, [item]);
    }
    return map;
  };
  let beforeQuery = db
    .selectFrom('connector_status_history')
    .select(['chargerId', 'connector', 'status', 'at'])
    .where('seq', 'in', (eb) => {
      // The highest seq at or before the year's start is the state in force at that moment. The
      // reads of changes begin strictly after it, so no row comes in twice.
      let inner = eb.selectFrom('connector_status_history').select((e) => e.fn.max('seq').as('seq')).where('at', '<=', fromIso);
      if (only) inner = inner.where('chargerId', '=', only);
      return inner.groupBy(['chargerId', 'connector']);
    });
  let duringQuery = db.selectFrom('connector_status_history').select(['chargerId', 'connector', 'status', 'at']).where('at', '>', fromIso).where('at', '<', toIso).orderBy('seq');
  let linkBeforeQuery = db
    .selectFrom('charge_point_connection_events')
    .select(['chargerId', 'connected', 'at'])
    .where('seq', 'in', (eb) => {
      let inner = eb.selectFrom('charge_point_connection_events').select((e) => e.fn.max('seq').as('seq')).where('at', '<=', fromIso);
      if (only) inner = inner.where('chargerId', '=', only);
      return inner.groupBy('chargerId');
    });
  let linkDuringQuery = db.selectFrom('charge_point_connection_events').select(['chargerId', 'connected', 'at']).where('at', '>', fromIso).where('at', '<', toIso).orderBy('seq');
  if (only) {
    duringQuery = duringQuery.where('chargerId', '=', only);
    linkDuringQuery = linkDuringQuery.where('chargerId', '=', only);
    beforeQuery = beforeQuery.where('chargerId', '=', only);
    linkBeforeQuery = linkBeforeQuery.where('chargerId', '=', only);
  }
  const statusesBefore = group(await beforeQuery.execute());
  const statusesDuring = group(await duringQuery.execute());
  const linksBefore = group(await linkBeforeQuery.execute());
  const linksDuring = group(await linkDuringQuery.execute());
  // The keys are padded to sort as text, 2026-03 before 2026-11. In the running year, months still
  // to come end before they begin and are dropped by add.
  const months = Array.from({ length: 12 }, (_, m) => [
    `${year}-${String(m + 1).padStart(2, '0')}`,
    { from: monthStart(timeZone, year, m), to: Math.min(now, monthStart(timeZone, year, m + 1)) },
  ] as const);
  const rows: ReportRow[] = [];
  for (const [index, charger] of chargers.entries()) {
    // A large network is worked out in turns, leaving the event loop free between them.
    if (index > 0 && index % 500 === 0) await new Promise((resolve) => setImmediate(resolve));
    const before = statusesBefore.get(charger.id) ?? [];
    const during = statusesDuring.get(charger.id) ?? [];
    const connections: ConnectionPoint[] | null = charger.ocppId
      ? [...(linksBefore.get(charger.id) ?? []), ...(linksDuring.get(charger.id) ?? [])].map((c) => ({ connected: Boolean(c.connected), at: c.at }))
      : null;
    // The starting state and the changes form one list. The whole list goes to each month's
    // calculation, which finds its own starting state in it.
    const statuses = [...before, ...during];
    // An exemption without a charger applies to every charger.
    const exempt = exemptions
      .filter((e) => e.chargerId === null || e.chargerId === charger.id)
      .map((e) => ({ from: Date.parse(e.startsAt), to: Date.parse(e.endsAt) }));
    const rapid = charger.maxCharge >= RAPID_KW;
    const base = {
      chargerId: charger.id,
      qxId: charger.qxId,
      locationName: charger.locationName,
      network: charger.network ?? 'Orvane Charging',
      maxChargeKw: charger.maxCharge,
      rapid,
    };
    // Skips periods that have not begun, so a report made in March has rows for January to March
    // and the year.
    const add = (period: string, window: Window) => {
      if (window.to <= window.from) return;
      const availability = availabilityOf(statuses, connections, exempt, window);
      // Compared with the unrounded share: exactly 0.99 is not below the target, and neither is a
      // null share.
      rows.push({ ...base, period, availability, belowTarget: rapid && availability.share !== null && availability.share < RAPID_TARGET });
    };
    for (const [period, window] of months) add(period, window);
    // The year is measured over its own window and is not an average of the months, which differ
    // in length and in exempt time.
    add(String(year), yearWindow);
  }
  const networks = new Map<string, { network: string; period: string; chargePoints: number; up: number; down: number; rapidBelowTarget: number }>();
  for (const row of rows) {
    // The line break keeps network and period apart in the key.
    const key = `${row.network}\n${row.period}`;
    const entry = networks.get(key) ?? { network: row.network, period: row.period, chargePoints: 0, up: 0, down: 0, rapidBelowTarget: 0 };
    entry.chargePoints += 1;
    // Seconds are added up and divided only at the end, so a charger weighs by its counted time:
    // 90 up and 10 down beside 10 up and 0 down gives 100 / 110, about 0.909, where the mean of
    // the two shares would be 0.95.
    entry.up += row.availability.upSeconds;
    entry.down += row.availability.downSeconds;
    if (row.belowTarget) entry.rapidBelowTarget += 1;
    networks.set(key, entry);
  }
  return {
    year,
    timeZone,
    generatedAt: nowIso(),
    rows,
    networks: [...networks.values()].map(({ up, down, ...rest }) => ({ ...rest, share: up + down > 0 ? up / (up + down) : null })),
  };
}

const csvCell = (value: unknown): string => {
  const text = value === null || value === undefined ? '' : String(value);
  // A leading =, +, - or @ would run as a formula in a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  // Quotes come after the apostrophe, which thus ends up inside them. A cell with a comma, quote
  // or line break is wrapped and its quotes are doubled: Bay 4, "North" becomes "Bay 4,
  // ""North""".
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/**
 * Ends each line with CRLF, the last one included. Cells are placed by position alone, so callers
 * must keep their rows in the order of the header.
 */
export function toCsv(header: string[], rows: unknown[][]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/**
 * Percentages are rounded for show only: a share of 0.989996 prints as 99.000 while the last
 * column still says yes. A null share leaves the cell empty, so that it cannot be read as 0 %.
 */
export function reliabilityCsv(report: ReliabilityReport): string {
  return toCsv(
    ['charger_id', 'network', 'location', 'max_kw', 'rapid', 'period', 'availability_percent', 'observed_hours', 'down_hours', 'exempt_hours', 'below_99_percent'],
    report.rows.map((r) => [
      r.qxId,
      r.network,
      r.locationName,
      r.maxChargeKw,
      r.rapid ? 'yes' : 'no',
      r.period,
      r.availability.share === null ? '' : (r.availability.share * 100).toFixed(3),
      (r.availability.observedSeconds / 3600).toFixed(2),
      (r.availability.downSeconds / 3600).toFixed(2),
      (r.availability.exemptSeconds / 3600).toFixed(2),
      r.belowTarget ? 'yes' : 'no',
    ]),
  );
}

export async function addExemption(
  db: Db,
  actor: Actor,
  input: { chargerId?: string | null; kind: string; reason: string; startsAt: string; endsAt: string },
) {
  // The checks run before the database is touched, and each gives its own message. An exemption
  // raises the reported share, so the reason is required and kept with the row.
  const reason = (input.reason ?? '').trim();
  if (!reason) throw new UserError('Give the reason for the exempt period.');
  if (reason.length > 500) throw new UserError('The reason is too long (at most 500 characters).');
  if (!EXEMPTION_KINDS.includes(input.kind as (typeof EXEMPTION_KINDS)[number])) throw new UserError('The kind must be MAINTENANCE, GRID_OUTAGE or OTHER.');
  const from = Date.parse(input.startsAt);
  const to = Date.parse(input.endsAt);
  if (!Number.isFinite(from) || !Number.isFinite(to)) throw new UserError('Give the start and end as dates and times.');
  if (to <= from) throw new UserError('The end must be after the start.');
  if (input.chargerId) {
    const found = await db.selectFrom('chargers').select('id').where('id', '=', input.chargerId).executeTakeFirst();
    if (!found) throw new UserError('That charger does not exist.', 'NOT_FOUND');
  }
  // Times are rewritten as UTC in ISO form, the form the report compares them with:
  // 2026-03-01T10:00+01:00 is stored as 2026-03-01T09:00:00.000Z. An empty chargerId becomes null,
  // which makes the period count for the whole network.
  const row = {
    id: newId(),
    chargerId: input.chargerId || null,
    kind: input.kind,
    reason,
    startsAt: new Date(from).toISOString(),
    endsAt: new Date(to).toISOString(),
    staffId: actor.id,
    createdAt: nowIso(),
  };
  await db.insertInto('availability_exemptions').values(row).execute();
  await audit(db, actor, 'exemption.add', row.chargerId, null, row);
  return row;
}

export async function listExemptions(db: Db, chargerId?: string | null) {
  let query = db
    .selectFrom('availability_exemptions')
    .leftJoin('chargers', 'chargers.id', 'availability_exemptions.chargerId')
    .selectAll('availability_exemptions')
    .select('chargers.qxId')
    .orderBy('startsAt', 'desc')
    .limit(200);
  // Exemptions for the whole network are listed too, since they count for this charger as much as
  // its own.
  if (chargerId) query = query.where((eb) => eb.or([eb('availability_exemptions.chargerId', '=', chargerId), eb('availability_exemptions.chargerId', 'is', null)]));
  return query.execute();
}

/** Keeps the status history and connection gaps for `days` (a year's report needs a year and a bit). */
export async function pruneStatusHistory(db: Db, days: number, now = Date.now()): Promise<void> {
  // One cutoff serves four tables: with 400 days, whatever is older than 400 times 24 hours goes.
  // Security events are judged by receivedAt.
  const before = new Date(now - days * 86_400_000).toISOString();
  await db.deleteFrom('connector_status_history').where('at', '<', before).execute();
  await db.deleteFrom('charge_point_connection_events').where('at', '<', before).execute();
  await db.deleteFrom('charge_point_faults').where('at', '<', before).execute();
  await db.deleteFrom('charge_point_security_events').where('receivedAt', '<', before).execute();
}

/**
 * Gives every connector without any history its present status as a first entry,
 * so that a charger whose status never changes still has figures. Run at start.
 */
export async function recordStatusBaselines(db: Db, at = nowIso()): Promise<void> {
  // Each pass copies one connector column of the chargers table straight into the history. The
  // select must keep the order of the columns list. Connectors that already have an entry are
  // passed over, so running this again adds nothing for them, and a connector without a status
  // gets no baseline.
  for (const n of [1, 2, 3, 4] as const) {
    const column = `connector${n}Status` as const;
    await db
      .insertInto('connector_status_history')
      .columns(['chargerId', 'connector', 'status', 'at'])
      .expression((eb) =>
        eb
          .selectFrom('chargers')
          .select((e) => ['chargers.id', e.val(n).as('connector'), column, e.val(at).as('at')])
          .where(`chargers.connector${n}Id`, 'is not', null)
          .where(column, 'is not', null)
          .where('chargers.status', '!=', 'ARCHIVED')
          .where((e) =>
            e.not(
              e.exists(
                e.selectFrom('connector_status_history as h').select('h.seq').whereRef('h.chargerId', '=', 'chargers.id').where('h.connector', '=', n),
              ),
            ),
          ),
      )
      .execute();
  }
}

/** Called with every status change a writer commits. */
export async function recordStatusHistory(db: Db, chargerId: string, connector: number, status: string, at: string): Promise<void> {
  // The report takes the highest seq as the latest state, so changes must be recorded in the order
  // they happened.
  await db.insertInto('connector_status_history').values({ chargerId, connector, status, at }).execute();
}

/** Keeps a StatusNotification's error code, when it carries one. */
export async function recordFault(db: Db, chargerId: string, params: { connectorId?: unknown; errorCode?: unknown; status?: unknown; info?: unknown; vendorErrorCode?: unknown }): Promise<void> {
  // The fields arrive untyped, so each is checked before use. A code that is missing or not text
  // counts as NoError, and NoError is not stored.
  const errorCode = typeof params.errorCode === 'string' ? params.errorCode : 'NoError';
  if (errorCode === 'NoError') return;
  const text = (value: unknown, max: number) => (typeof value === 'string' && value ? value.slice(0, max) : null);
  // A connectorId that is missing or not a number is stored as 0, which in OCPP stands for the
  // charge point as a whole. Texts are cut to a fixed length, and a missing status becomes
  // Unknown.
  await db
    .insertInto('charge_point_faults')
    .values({
      chargerId,
      connector: Number(params.connectorId) || 0,
      errorCode: errorCode.slice(0, 50),
      status: text(params.status, 50) ?? 'Unknown',
      info: text(params.info, 50),
      vendorErrorCode: text(params.vendorErrorCode, 255),
      at: nowIso(),
    })
    .execute();
}

/** Called with the charge points whose OCPP connection came or went. */
export async function recordConnections(db: Db, chargePointIds: readonly string[], connected: boolean, at: string): Promise<void> {
  if (chargePointIds.length === 0) return;
  // Events are kept by charger while the caller has charge point ids, so the insert looks up the
  // charger in the identity rows; an id without such a row adds nothing. connected is stored as 1
  // or 0, which is why readers turn it back with Boolean.
  await db
    .insertInto('charge_point_connection_events')
    .columns(['chargerId', 'connected', 'at'])
    .expression((eb) =>
      eb
        .selectFrom('charge_point_identities')
        .select((e) => ['chargerId', e.val(connected ? 1 : 0).as('connected'), e.val(at).as('at')])
        .where('id', 'in', chargePointIds),
    )
    .execute();
}
