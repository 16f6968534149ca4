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

  it('writes a fresh list after a change byte for byte as the engine does, for every filter the map sends', async () => {
    const raw = async (query: string, variables: unknown, operationName?: string) => {
      const response = await server.request('/uat', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query, variables, ...(operationName ? { operationName } : {}) }),
      });
      return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
    };
    // The same question through the engine: a directive keeps it off the kept and the written paths.
    const viaEngine = CHARGERS.replace('chargers(where: $where) {', 'chargers(where: $where) @include(if: true) {');
    assert.notEqual(viaEngine, CHARGERS);
    const [someCharger] = await mapList();
    // Odd values the writer must get right: nulls, no bays, no operator, an empty text, a whole-number float.
    await server.db.updateTable('chargers').set({ description: null, operatorId: null, logo: '', tariff: 1, connector2Id: null, connector2Status: null }).where('id', '=', someCharger.id).execute();
    const filters: unknown[] = [
      MAP,
      { where: { status: 'ACTIVE', category: 'COMMERCIAL', OR: [1, 2, 3, 4].map((n) => ({ [`connector${n}`]: { name: 'Type 2' } })).concat([{ type: 'RAPID' } as any]) } },
      { where: { status: 'ACTIVE', category: 'COMMERCIAL', OR: [] } },
      {},
      { where: null },
    ];
    for (const variables of filters) {
      for (const name of [undefined, 'chargers']) {
        const engine = await raw(viaEngine, variables, name);
        await raw(CHARGERS, variables, name); // kept
        await server.db.updateTable('chargers').set({ connector1Status: 'OCCUPIED' }).where('id', '=', someCharger.id).execute();
        const written = await raw(CHARGERS, variables, name); // written afresh after the change
        const engineAfter = await raw(viaEngine, variables, name);
        assert.equal(written.status, 200);
        assert.equal(written.type, engineAfter.type);
        assert.ok(written.text === engineAfter.text, `differs from the engine for ${JSON.stringify(variables)}`);
        assert.ok(engine.text.startsWith('{"data":{"chargers":['));
        await server.db.updateTable('chargers').set({ connector1Status: 'AVAILABLE' }).where('id', '=', someCharger.id).execute();
      }
    }
    // What the writer does not know goes to the engine, which refuses it as ever.
    await mapList();
    await server.db.updateTable('chargers').set({ connector1Status: 'FAULTED' }).where('id', '=', someCharger.id).execute();
    const bad = await raw(CHARGERS, { where: { status: 'SOMETIMES' } });
    assert.match(bad.text, /"errors"/);
    const extra = await raw(CHARGERS, { ...MAP, other: 1 });
    assert.equal(extra.text, (await raw(viaEngine, { ...MAP, other: 1 })).text);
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
