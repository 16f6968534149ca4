/*
 * Asks a test server's maps routes over HTTP for places matching typed text and for the points of
 * a route, after the seeders have filled its database. The cases share that one server, started
 * and seeded once before the first of them. They go through `get`, which returns the status and
 * the parsed body together, so a refusal is checked the same way as an answer.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { runSeeders } from '../../src/db/seed/index.ts';

describe('maps sandbox: place search and straight-line routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await runSeeders(server.db);
  });
  after(() => server.close());

  const get = async (path: string) => {
    const res = await server.request(path);
    // The body is parsed for refusals too, so a 400 or 404 whose body is not JSON fails here,
    // before its status is compared.
    return { status: res.status, body: (await res.json()) as any };
  };

  it('finds towns of the network first, centred on their chargers, and charger locations', async () => {
    const { status, body } = await get('/maps/places?input=nott');
    assert.equal(status, 200);
    assert.equal(body.places[0].name, 'Nottingham');
    assert.ok(Math.abs(body.places[0].latitude - 52.95) < 0.05);
    // West is negative, so adding 1.15 measures the distance from -1.15: a longitude of -1.17 is
    // 0.02 off and passes, -1.21 is 0.06 off and fails.
    assert.ok(Math.abs(body.places[0].longitude + 1.15) < 0.05);
    const names = body.places.map((p: { name: string }) => p.name);
    assert.ok(names.includes('Old Market Square'));
    assert.ok(body.places.length <= 8);
  });

  it("names each town's country as its chargers give it", async () => {
    for (const [input, description] of [
      ['dundalk', 'Dundalk, Ireland'],
      ['nottingham', 'Nottingham, United Kingdom'],
    ]) {
      const { body } = await get(`/maps/places?input=${input}`);
      assert.equal(body.places[0].description, description, input);
    }
  });

  const searches: Array<[string, number]> = [
    ['', 0],
    ['   ', 0],
    ['zzzz-nowhere', 0],
    ["'; drop table chargers; --", 0],
  ];
  for (const [input, count] of searches) {
    it(`answers ${count} places for ${JSON.stringify(input)}`, async () => {
      // Encoding keeps the spaces and semicolons of these inputs inside the one parameter; text
      // that looks like SQL must be answered like any unmatched name, with 200 and no places.
      const { status, body } = await get(`/maps/places?input=${encodeURIComponent(input)}`);
      assert.equal(status, 200);
      assert.equal(body.places.length, count);
    });
  }

  it('draws a route as a straight line from origin to destination', async () => {
    const { status, body } = await get('/maps/directions?origin=52.9,-1.2&destination=53.1,-1.0');
    assert.equal(status, 200);
    assert.deepEqual(body.points[0], { latitude: 52.9, longitude: -1.2 });
    assert.deepEqual(body.points.at(-1), { latitude: 53.1, longitude: -1 });
    const mid = body.points[Math.floor(body.points.length / 2)];
    // Halfway from 52.9 to 53.1 is 53, and from -1.2 to -1.0 is -1.1. The index taken is the exact
    // middle only for an odd number of points (5 points give index 2), and the tolerance absorbs
    // floating-point error.
    assert.ok(Math.abs(mid.latitude - 53) < 1e-6 && Math.abs(mid.longitude + 1.1) < 1e-6);
  });

  // One query lacks the destination, one has an origin that is no number, and one has a latitude
  // of 95, beyond the 90 degrees of a pole.
  for (const query of ['origin=52.9,-1.2', 'origin=abc&destination=1,2', 'origin=95,0&destination=1,2']) {
    it(`refuses a route with ${query}`, async () => {
      assert.equal((await get(`/maps/directions?${query}`)).status, 400);
    });
  }

  it('answers 404 for other paths and leaves the rest of the server alone', async () => {
    assert.equal((await get('/maps/other')).status, 404);
    assert.deepEqual((await server.gql('{ isLoggedIn }')).data, { isLoggedIn: false });
  });
});
