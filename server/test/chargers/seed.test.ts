import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer } from '../helpers/testServer.ts';
import { CHARGERS } from '../contract/documents/chargers.ts';
import { runSeeders } from '../../src/db/seed/index.ts';
import { CHARGER_TYPES, CONNECTOR_TYPE_NAMES, generatedChargers } from '../../src/db/seed/chargers.ts';
import type { Db } from '../../src/db/types.ts';

const COUNTED = [
  'entities',
  'connector_types',
  'operators',
  'chargers',
  'charger_bays',
  'vehicle_makes',
  'vehicle_models',
  'notifications',
  'promos',
  'faqs',
  'contact_informations',
  'legal_documents',
] as const;

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of COUNTED) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
}

describe('demo data', () => {
  it('generates a varied network over the UK', () => {
    const rows = generatedChargers();
    assert.ok(rows.length >= 300);
    assert.equal(rows[0]?.qxId, 'ORV-1000');
    assert.deepEqual(new Set(rows.map((r) => r.type)), new Set(CHARGER_TYPES));
    const sockets = new Set(rows.flatMap((r) => [r.connector1Id, r.connector2Id, r.connector3Id, r.connector4Id]).filter(Boolean));
    assert.equal(sockets.size, CONNECTOR_TYPE_NAMES.length);
    assert.ok(new Set(rows.map((r) => r.status)).size >= 2);
    assert.ok(new Set(rows.flatMap((r) => [r.connector1Status, r.connector2Status])).size >= 5);
    // Inside the UK (Shetland to the Scillies, Northern Ireland to East Anglia).
    assert.ok(rows.every((r) => r.latitude > 49.8 && r.latitude < 60.9 && r.longitude > -8.2 && r.longitude < 1.8));
  });

  it('seeds the same chargers on every fresh database and adds nothing when run again', async () => {
    const first = await startTestServer();
    const second = await startTestServer();
    try {
      const list = async (s: typeof first) => (await s.gql(CHARGERS, {})).data?.chargers;
      const a = await list(first);
      assert.ok(a.length > 250);
      assert.deepEqual(await list(second), a);

      const before = await counts(first.db);
      await runSeeders(first.db);
      assert.deepEqual(await counts(first.db), before);
      assert.ok(before['vehicle_makes']! >= 12 && before['faqs']! >= 6);
      const company = await first.db.selectFrom('entities').selectAll().where('entityLinkId', '=', 'FLEET-2024').executeTakeFirst();
      assert.equal(company?.name, 'Orvane Fleet Ltd');
      // No demo account, so no built-in password.
      assert.equal((await first.db.selectFrom('users').select('id').where('passwordHash', 'is not', null).execute()).length, 0);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
