import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { CHARGERS } from '../contract/documents/chargers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server?.close());

const MAP = { where: { status: 'ACTIVE', category: 'COMMERCIAL' } };

/** The map's request over plain node:http, to see the encoding on the wire. */
function ask(body: unknown, headers: Record<string, string> = {}): Promise<{ encoding?: string; vary?: string; json: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}/uat`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const text = (encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');
        resolve({ encoding, vary: res.headers['vary'] as string | undefined, json: JSON.parse(text) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const mapList = async (headers?: Record<string, string>) => (await ask({ query: CHARGERS, variables: MAP }, headers)).json.data.chargers as any[];

describe('the whole charger list', () => {
  it('is gzipped when the client takes gzip, and the same answer either way', async () => {
    const zipped = await ask({ query: CHARGERS, variables: MAP }, { 'accept-encoding': 'gzip, deflate, br' });
    const plain = await ask({ query: CHARGERS, variables: MAP });
    assert.equal(zipped.encoding, 'gzip');
    assert.equal(plain.encoding, undefined);
    assert.match(plain.vary ?? '', /Accept-Encoding/);
    assert.ok(plain.json.data.chargers.length > 100);
    assert.deepEqual(zipped.json, plain.json);
    const refused = await ask({ query: CHARGERS, variables: MAP }, { 'accept-encoding': 'gzip;q=0, identity' });
    assert.equal(refused.encoding, undefined);
  });

  it('answers every change to a charger, its bays, connector types or operator at once', async () => {
    const first = await mapList({ 'accept-encoding': 'gzip' });
    await mapList();
    const target = first.find((c) => c.connector1 && c.operator)!;
    const changes: Array<[string, () => Promise<unknown>, (c: any) => boolean]> = [
      [
        'a connector status',
        () => server.db.updateTable('chargers').set({ connector1Status: target.connector1Status === 'FAULTED' ? 'AVAILABLE' : 'FAULTED' }).where('id', '=', target.id).execute(),
        (c) => c.connector1Status !== target.connector1Status,
      ],
      ['a new bay', () => server.db.insertInto('charger_bays').values({ id: 'bay-cache-test', chargerId: target.id, position: 99 }).execute(), (c) => c.bays.some((b: any) => b.id === 'bay-cache-test')],
      ['a connector type name', () => server.db.updateTable('connector_types').set({ name: 'Renamed socket' }).where('id', '=', target.connector1.id).execute(), (c) => c.connector1.name === 'Renamed socket'],
      ['an operator name', () => server.db.updateTable('operators').set({ name: 'Renamed operator' }).where('id', '=', target.operator.id).execute(), (c) => c.operator.name === 'Renamed operator'],
      ['a charger taken out of service', () => server.db.updateTable('chargers').set({ status: 'INACTIVE' }).where('id', '=', target.id).execute(), (c) => c === undefined],
    ];
    for (const [label, change, seen] of changes) {
      await change();
      for (const headers of [{ 'accept-encoding': 'gzip' }, {}] as Array<Record<string, string>>) {
        const list = await mapList(headers);
        assert.ok(seen(list.find((c) => c.id === target.id)), `${label} not seen (${JSON.stringify(headers)})`);
      }
    }
  });

  it('keeps nothing for operations that ask for more than chargers', async () => {
    const a = await server.tempUserToken();
    const b = await server.tempUserToken();
    const query = `query { chargers(where: { qxId: "ORV-0001" }) { id } profile { id } }`;
    const [ra, rb] = [await server.gql(query, {}, a), await server.gql(query, {}, b)];
    assert.ok(ra.data.profile.id && rb.data.profile.id);
    assert.notEqual(ra.data.profile.id, rb.data.profile.id);
  });
});
