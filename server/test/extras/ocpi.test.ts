/*
 * Checks the public OCPI endpoints for locations and tariffs over HTTP, against strict zod schemas
 * and against rows read straight from the database. One server with seeded chargers serves most of
 * the tests, while the tests of a configured address and of the request limit also start a server
 * of their own and close it in a finally block. Parsed bodies pass through envelope, so the
 * wrapper and the payload are checked together. The test about users writes to the shared database
 * but adds no charger, so the location counts the other tests rely on stay the same.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { newId, nowIso } from '../../src/db/util.ts';

// OCPI 2.2.1 types, as far as this interface uses them.
const DateTime = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
const CiString = (max: number) => z.string().max(max);
const DisplayText = z.object({ language: z.string().length(2), text: z.string().max(512) });
const EvseStatus = z.enum(['AVAILABLE', 'BLOCKED', 'CHARGING', 'INOPERATIVE', 'OUTOFORDER', 'PLANNED', 'REMOVED', 'RESERVED', 'UNKNOWN']);
/**
 * strictObject refuses unknown keys, so a field the server adds to its answer fails the parse
 * until it is declared here; a plain z.object would drop it silently. DisplayText above is a plain
 * object and so lets extra keys pass.
 */
const Connector = z.strictObject({
  id: CiString(36),
  standard: z.enum(['CHADEMO', 'DOMESTIC_G', 'IEC_62196_T1', 'IEC_62196_T2', 'IEC_62196_T2_COMBO', 'TESLA_S']),
  format: z.enum(['SOCKET', 'CABLE']),
  power_type: z.enum(['AC_1_PHASE', 'AC_2_PHASE', 'AC_2_PHASE_SPLIT', 'AC_3_PHASE', 'DC']),
  max_voltage: z.number().int().positive(),
  max_amperage: z.number().int().positive(),
  max_electric_power: z.number().int().positive().optional(),
  tariff_ids: z.array(CiString(36)).optional(),
  terms_and_conditions: z.string().optional(),
  last_updated: DateTime,
});
const Evse = z.strictObject({
  uid: CiString(36),
  evse_id: z.string().regex(/^[A-Z]{2}\*?[A-Z0-9]{3}\*?E[A-Z0-9*]{1,30}$/).optional(),
  status: EvseStatus,
  capabilities: z.array(z.enum(['CHARGING_PROFILE_CAPABLE', 'CREDIT_CARD_PAYABLE', 'REMOTE_START_STOP_CAPABLE', 'RESERVABLE', 'RFID_READER', 'UNLOCK_CAPABLE'])).optional(),
  connectors: z.array(Connector).min(1),
  physical_reference: z.string().max(16).optional(),
  last_updated: DateTime,
});
/**
 * Coordinates are strings with five to seven decimals, not numbers: 52.947 fails the pattern and
 * 52.947000 passes. The list of EVSEs is optional here, so the tests that read it have to assert
 * that it is there.
 */
const Location = z.strictObject({
  country_code: z.string().length(2),
  party_id: CiString(3),
  id: CiString(36),
  publish: z.boolean(),
  name: z.string().max(255).optional(),
  address: z.string().max(45),
  city: z.string().max(45),
  postal_code: z.string().max(10).optional(),
  country: z.string().length(3),
  coordinates: z.strictObject({
    latitude: z.string().regex(/^-?[0-9]{1,2}\.[0-9]{5,7}$/),
    longitude: z.string().regex(/^-?[0-9]{1,3}\.[0-9]{5,7}$/),
  }),
  directions: z.array(DisplayText).optional(),
  evses: z.array(Evse).optional(),
  time_zone: z.string().min(1),
  last_updated: DateTime,
});
/**
 * At least one element with at least one price component is required, so a tariff without a price
 * fails the parse.
 */
const Tariff = z.strictObject({
  country_code: z.string().length(2),
  party_id: CiString(3),
  id: CiString(36),
  currency: z.string().length(3),
  type: z.enum(['AD_HOC_PAYMENT', 'PROFILE_CHEAP', 'PROFILE_FAST', 'PROFILE_GREEN', 'REGULAR']).optional(),
  tariff_alt_text: z.array(DisplayText).optional(),
  elements: z
    .array(
      z.strictObject({
        price_components: z.array(z.strictObject({ type: z.enum(['ENERGY', 'FLAT', 'PARKING_TIME', 'TIME']), price: z.number().nonnegative(), vat: z.number().optional(), step_size: z.number().int() })).min(1),
      }),
    )
    .min(1),
  last_updated: DateTime,
});
/**
 * Wraps any payload schema in the fields around it. The status_code is the one in the body,
 * separate from the HTTP status: 1000 goes with the successful answers below, and an HTTP 400 or
 * 404 must carry another number.
 */
const envelope = <T extends z.ZodType>(data: T) =>
  z.strictObject({ data, status_code: z.number().int(), status_message: z.string().optional(), timestamp: DateTime });
const LocationPage = envelope(z.array(Location));

describe('OCPI 2.2.1 open data', () => {
  let server: TestServer;
  before(async () => {
    // The limit is raised well above what these tests send, since their requests come from one
    // client and would otherwise risk a 429.
    server = await startTestServer({ OCPI_REQUESTS_PER_MINUTE: '1000' });
  });
  after(() => server.close());

  const get = async (address: string) => {
    const response = await server.request(address);
    return { response, text: await response.text() };
  };

  it('answers valid Locations with the connector statuses mapped', async () => {
    const { response, text } = await get('/ocpi/2.2.1/locations?limit=100');
    assert.equal(response.status, 200);
    const page = LocationPage.parse(JSON.parse(text));
    assert.equal(page.status_code, 1000);
    // Fetches one location by id, so the single-location route is validated too, and reduces each
    // EVSE to its uid, its status and the standard of its first connector. The expected rows
    // depend on the seed data, order included.
    const statuses = async (qxId: string) => {
      const one = envelope(Location).parse(JSON.parse((await get(`/ocpi/2.2.1/locations/${qxId}`)).text));
      return one.data.evses!.map((e) => [e.uid, e.status, e.connectors[0]!.standard]);
    };
    assert.deepEqual(await statuses('ORV-0004'), [
      ['ORV-0004-1', 'OUTOFORDER', 'IEC_62196_T2_COMBO'], // FAULTED
      ['ORV-0004-2', 'INOPERATIVE', 'CHADEMO'], // UNAVAILABLE
      ['ORV-0004-3', 'OUTOFORDER', 'IEC_62196_T2'],
    ]);
    assert.deepEqual(await statuses('ORV-0006'), [
      ['ORV-0006-1', 'AVAILABLE', 'IEC_62196_T2_COMBO'],
      ['ORV-0006-2', 'CHARGING', 'IEC_62196_T2_COMBO'],
      ['ORV-0006-3', 'CHARGING', 'CHADEMO'], // OCCUPIED: in use
      ['ORV-0006-4', 'UNKNOWN', 'IEC_62196_T2'],
    ]);
    const row = await server.db.selectFrom('chargers').selectAll().where('qxId', '=', 'ORV-0006').executeTakeFirstOrThrow();
    const orv6 = page.data.find((l) => l.id === 'ORV-0006')!;
    assert.equal(orv6.last_updated, row.updatedAt);
    assert.deepEqual(orv6.coordinates, { latitude: '52.947000', longitude: '-1.146000' });
    assert.equal(orv6.country, 'GBR');

    // Its tariff: £0.55 per kWh with VAT is 0.4583 without, at 20 %.
    const tariffs = envelope(z.array(Tariff)).parse(JSON.parse((await get('/ocpi/2.2.1/tariffs?limit=100')).text));
    // The tariff is looked up through the id that the connector names, which shows that the
    // reference between the two endpoints resolves; an id without a tariff gives undefined, and
    // the next line throws.
    const tariff = tariffs.data.find((t) => t.id === orv6.evses![0]!.connectors[0]!.tariff_ids![0])!;
    assert.deepEqual(tariff.elements[0]!.price_components, [{ type: 'ENERGY', price: 0.4583, vat: 20, step_size: 1 }]);
    assert.equal(tariff.currency, 'GBP');
    assert.match(tariff.tariff_alt_text![0]!.text, /£0\.55 per kWh including 20% VAT/);
  });

  it('builds Link from the server address, never from the Host header of the caller', async () => {
    // node:http sends the Host header it is given, so the request reaches the test server while
    // naming another host.
    const http = await import('node:http');
    const link = await new Promise<string>((resolve, reject) => {
      const req = http.request(`${server.url}/ocpi/2.2.1/locations?limit=2`, { headers: { host: 'attacker.example' } }, (res) => {
        res.resume();
        resolve(String(res.headers['link'] ?? ''));
      });
      req.once('error', reject);
      req.end();
    });
    assert.ok(link.startsWith(`<${server.url}/ocpi/2.2.1/locations?`), link);

    const configured = await startTestServer({ PUBLIC_URL: 'https://charge.example.co.uk', SEED_ON_START: 'false', OCPI_REQUESTS_PER_MINUTE: '1000' });
    try {
      // Two chargers with limit=1 leave one more page; with a single charger there would be no
      // next page to link to.
      await addCharger(configured.db);
      await addCharger(configured.db);
      const response = await configured.request('/ocpi/2.2.1/locations?limit=1');
      await response.arrayBuffer();
      assert.match(response.headers.get('link') ?? '', /^<https:\/\/charge\.example\.co\.uk\/ocpi\/2\.2\.1\/locations\?offset=1&limit=1>; rel="next"$/);
    } finally {
      await configured.close();
    }
  });

  it('pages with offset and limit through Link and X-Total-Count', async () => {
    // The endpoint has to apply this same filter: only ACTIVE chargers of category COMMERCIAL
    // count. The limit=5000 case below also relies on there being more than 100 of them to get a
    // full 100.
    const total = Number((await server.db.selectFrom('chargers').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL').executeTakeFirstOrThrow()).n);
    assert.ok(total > 100, 'the seed has several pages');
    const seen: string[] = [];
    let next: string | null = `${server.url}/ocpi/2.2.1/locations?offset=0&limit=40`;
    let pages = 0;
    while (next) {
      const response: Response = await fetch(next);
      const page = LocationPage.parse(await response.json());
      assert.equal(response.headers.get('x-total-count'), String(total));
      assert.equal(response.headers.get('x-limit'), '40');
      assert.ok(page.data.length <= 40);
      seen.push(...page.data.map((l) => l.id));
      // Follows the server's own link instead of computing offsets; a response without a next link
      // gives null and ends the loop.
      next = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1] ?? null;
      pages += 1;
    }
    // Also catches an empty extra page: 120 locations must take 3 requests, not 4.
    assert.equal(pages, Math.ceil(total / 40));
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total, 'no location twice');

    const cases: Array<[string, number, number | null]> = [
      ['/ocpi/2.2.1/locations?offset=5&limit=3', 200, 3],
      [`/ocpi/2.2.1/locations?offset=${total}`, 200, 0],
      ['/ocpi/2.2.1/locations?limit=5000', 200, 100], // capped at the server's limit
      ['/ocpi/2.2.1/locations?offset=-1', 400, null],
      ['/ocpi/2.2.1/locations?limit=ten', 400, null],
      ['/ocpi/2.2.1/locations/NOPE', 404, null],
    ];
    for (const [address, status, count] of cases) {
      const { response, text } = await get(address);
      assert.equal(response.status, status, address);
      const body = envelope(z.unknown()).parse(JSON.parse(text));
      if (count !== null) assert.equal((body.data as unknown[]).length, count, address);
      else assert.notEqual(body.status_code, 1000, address);
    }
    const middle = LocationPage.parse(JSON.parse((await get('/ocpi/2.2.1/locations?offset=5&limit=3')).text));
    // Offset 5 and limit 3 must return items 5, 6 and 7 of the full walk, counted from 0, which
    // holds only if the order is the same from request to request.
    assert.deepEqual(middle.data.map((l) => l.id), seen.slice(5, 8));
  });

  it('shows nothing about users', async () => {
    // Plants a user with recognisable values, then ties that user to a charger by a problem report
    // and a favourite, so that exposure through either relation would show up in the search below.
    const at = nowIso();
    const userId = newId();
    await server.db
      .insertInto('users')
      .values({
        id: userId, firstName: 'Zebedee', lastName: 'Quixote', email: 'zebedee.quixote@example.com', cellphone: '+447700900123',
        facebookId: null, googleId: null, appleId: null, type: 'QX_USER', status: 'ACTIVE', userLinkId: 'LINK-ZQ', setupComplete: 1,
        marketingEmail: 0, marketingSms: 0, firebaseToken: 'device-zq', passwordHash: null, entityId: null, createdAt: at, updatedAt: at,
      })
      .execute();
    const orv1 = await server.db.selectFrom('chargers').select('id').where('qxId', '=', 'ORV-0001').executeTakeFirstOrThrow();
    await server.db.insertInto('charger_problem_reports').values({
      id: newId(), reference: 'PR-ZZZZZZ', userId, chargerId: orv1.id, kind: 'OTHER', note: 'Zebedee was here', status: 'OPEN', createdAt: at, updatedAt: at,
    }).execute();
    await server.db.insertInto('charger_favourites').values({ userId, chargerId: orv1.id, createdAt: at }).execute();
    let body = '';
    // A page shorter than 100 is the last one; if the total is a multiple of 100, one empty page
    // follows and ends the loop.
    for (let offset = 0; ; offset += 100) {
      const { text } = await get(`/ocpi/2.2.1/locations?offset=${offset}&limit=100`);
      const page = LocationPage.parse(JSON.parse(text));
      body += text + (await get(`/ocpi/2.2.1/tariffs?offset=${offset}&limit=100`)).text;
      if (page.data.length < 100) break;
    }
    for (const secret of ['Zebedee', 'Quixote', 'zebedee.quixote@example.com', '+447700900123', '7700900123', userId, 'device-zq', 'PR-ZZZZZZ', 'LINK-ZQ']) {
      assert.ok(!body.includes(secret), `the open data does not contain ${secret}`);
    }
    assert.doesNotMatch(body, /@/, 'no e-mail address of any kind');
  });

  it('is read-only and limits each client', async () => {
    const limited = await startTestServer({ OCPI_REQUESTS_PER_MINUTE: '3', SEED_ON_START: 'false' });
    try {
      // The refused POST uses up one of the three requests too, so two GETs pass and the third and
      // fourth get 429.
      const post = await limited.request('/ocpi/2.2.1/locations', { method: 'POST' });
      assert.equal(post.status, 405);
      await post.arrayBuffer();
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        const response = await limited.request('/ocpi/2.2.1/locations');
        statuses.push(response.status);
        await response.arrayBuffer();
      }
      assert.deepEqual(statuses, [200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
