/*
 * Checks that a list kept current through chargerListChanges stays equal to a fresh read under the
 * same filter. Each step writes straight to the chargers table, then the loop asks for the changes
 * since the copy's version, merges them and compares the whole list. The merged list and the new
 * version are the starting point of the next step, so the steps build on each other and must run
 * in order. The last test covers the versions for which the server answers that a whole read is
 * needed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { CHARGER_LIST_CHANGES as CHANGES, CHARGER_LIST_VERSION as VERSION, CHARGERS } from '../contract/documents/chargers.ts';
import { chargerId, connectorTypeId } from '../../src/db/seed/chargers.ts';
import { SEED_TIME } from '../../src/db/seed/ids.ts';
import type { NewRow } from '../../src/db/types.ts';

// A phone's copy of the map's list, brought up to date by the changes since its
// version with the app's own merge, equals the list read again whole.
type Charger = Record<string, unknown> & { id: string };
/**
 * This type is only asserted on a function loaded at run time, so the compiler will not notice
 * when the app's own signature changes; keep the two in step by hand.
 */
type Merge = (list: Charger[], changes: { changed: Array<{ after: string | null; charger: Charger }>; removed: string[] }) => Charger[] | null;

/**
 * The module path is built at run time, so TypeScript does not resolve the import and the result
 * has to be cast.
 */
const appCopy = new URL('../../../bench/lib/appRequests.ts', import.meta.url).href;
let mergeChanges: Merge;
let server: TestServer;

before(async () => {
  const { load } = (await import(appCopy)) as { load: (path: string) => { mergeChanges: Merge } };
  mergeChanges = load('../../app/src/chargers/chargerListCopy.ts').mergeChanges;
  server = await startTestServer();
});
// The server is still undefined when the setup fails before starting it, and this hook must not
// hide that error behind one of its own.
after(() => server?.close());

/**
 * The defaults put a row inside the default filter and, with a Type 2 connector, outside the CCS
 * one. The given values are spread last and win. The id is derived from the name, so later steps
 * can find the row again by name and tag.
 */
function row(qxId: string, values: Partial<NewRow<'chargers'>> = {}): NewRow<'chargers'> {
  return {
    id: chargerId(qxId),
    qxId,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    category: 'COMMERCIAL',
    locationName: qxId,
    latitude: 52.95,
    longitude: -1.15,
    maxTime: 60,
    maxCharge: 7,
    tariff: 0.3,
    type: 'FAST',
    status: 'ACTIVE',
    connector1Id: connectorTypeId('Type 2'),
    connector1Status: 'AVAILABLE',
    ...values,
  };
}

async function ask<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const result = await server.gql<T>(query, variables);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return result.data!;
}

const full = async (where: object) => (await ask<{ chargers: Charger[] }>(CHARGERS, { where })).chargers;

const DEFAULT = { status: 'ACTIVE', category: 'COMMERCIAL' };
/**
 * A charger matches when any one of its four connector slots is CCS.
 */
const CCS = { ...DEFAULT, OR: [1, 2, 3, 4].map((n) => ({ [`connector${n}`]: { name: 'CCS' } })) };
/**
 * Picks by position in the list as it reads now, so the charger behind an index can differ from
 * step to step. A list too short for the index makes the step throw.
 */
const someCharger = async (n: number) => (await full(DEFAULT))[n]!;
/**
 * A function, because the server does not exist until the setup has run.
 */
const chargers = () => server.db.updateTable('chargers');

// Each step changes the network, then the copy is brought up to date and compared whole.
const steps = (tag: string): Array<[string, () => Promise<unknown>]> => {
  // Carries the id from the step that retires a charger to the step that brings it back. The tag
  // in the names keeps the second run's rows apart from those the first run leaves in the shared
  // database.
  let outOfService = '';
  return [
  ['nothing changed', async () => undefined],
  ['chargers added first, in the middle and last', () =>
    server.db.insertInto('chargers').values([row(`AAA-${tag}`), row(`ORV-0001B${tag}`), row(`ZZZ-${tag}`, { connector1Id: connectorTypeId('CCS') })]).execute()],
  ['a charger\'s text and tariff changed', async () => {
    const c = await someCharger(3);
    await chargers().set({ locationName: 'Renamed', tariff: 0.55 }).where('id', '=', c.id).execute();
  }],
  ['connector statuses changed', async () => {
    const [a, b] = [await someCharger(1), await someCharger(5)];
    await chargers().set({ connector1Status: 'CHARGING' }).where('id', '=', a.id).execute();
    await chargers().set({ connector1Status: 'FAULTED', connector2Status: 'AVAILABLE' }).where('id', '=', b.id).execute();
  }],
  ['a charger taken out of service and one deleted', async () => {
    // The id must be read before the update: once the charger is INACTIVE, the default filter no
    // longer finds it.
    outOfService = (await someCharger(7)).id;
    await chargers().set({ status: 'INACTIVE' }).where('id', '=', outOfService).execute();
    await server.db.deleteFrom('chargers').where('id', '=', chargerId(`ZZZ-${tag}`)).execute();
  }],
  ['a charger back in service, a new one beside it and its neighbour changed', async () => {
    await chargers().set({ status: 'ACTIVE' }).where('id', '=', outOfService).execute();
    // This row has a CCS connector, so it joins both filtered lists.
    await server.db.insertInto('chargers').values(row(`ORV-0001C${tag}`, { connector1Id: connectorTypeId('CCS') })).execute();
    await chargers().set({ tariff: 0.4 }).where('id', '=', chargerId(`ORV-0001B${tag}`)).execute();
  }],
  ['a charger leaves a filter by its connector type, another joins it', async () => {
    // Under the default filter both chargers stay listed and merely change; under the connector
    // filter this one must be reported as removed and the next as added.
    await chargers().set({ connector1Id: connectorTypeId('Type 2') }).where('id', '=', chargerId(`ORV-0001C${tag}`)).execute();
    await chargers().set({ connector1Id: connectorTypeId('CCS') }).where('id', '=', chargerId(`AAA-${tag}`)).execute();
  }],
  ];
};

describe('chargerListChanges brings a copy up to what the list reads now', () => {
  for (const [tag, where] of [['1', DEFAULT], ['2', CCS]] as const) {
    it(`over ${where === DEFAULT ? 'the default filter' : 'a connector filter'}`, async () => {
      // The version is read before the list. A change landing between the two reads would then be
      // sent again with the next changes, whereas the other order would lose it.
      let { chargerListVersion: version } = await ask<{ chargerListVersion: string }>(VERSION);
      let copy = await full(where);
      for (const [name, step] of steps(tag)) {
        await step();
        const { chargerListChanges: changes } = await ask<{ chargerListChanges: any }>(CHANGES, { where, since: version });
        // The merge is only put to the test if the server really sent changes, so an answer asking
        // for a whole read fails the step.
        assert.equal(changes.full, false, name);
        const merged = mergeChanges(copy, changes);
        // The comparison includes the order of the chargers, so a new one merged into the wrong
        // place fails. A merge that gives null fails here too, which is why the copy can be taken
        // over below without a check.
        assert.deepEqual(merged, await full(where), name);
        // Only what changed is sent.
        assert.ok(changes.changed.length <= 4, `${name}: ${changes.changed.length} sent`);
        copy = merged!;
        version = changes.version;
      }
    });
  }

  it('asks for a whole read when the changes cannot be told', async () => {
    const { chargerListVersion: version } = await ask<{ chargerListVersion: string }>(VERSION);
    const wholeRead = async (since: string) =>
      (await ask<{ chargerListChanges: { full: boolean } }>(CHANGES, { where: DEFAULT, since })).chargerListChanges.full;
    // Nothing is written in between, so a number ten higher is one this database has not reached
    // yet.
    assert.equal(await wholeRead(String(Number(version) + 10)), true, 'a version from another database');
    assert.equal(await wholeRead('not a version'), true);
    // The name is set to the value it already has: the write alone must make older versions
    // unusable, whether or not anything reads differently.
    await server.db.updateTable('connector_types').set({ name: 'CCS' }).where('name', '=', 'CCS').execute();
    assert.equal(await wholeRead(version), true, 'a connector type changed');
  });
});
