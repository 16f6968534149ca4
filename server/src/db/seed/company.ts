/*
 * Inserts the demo company as one entity row under a repeatable id; a row already holding the same
 * entityLinkId stays unchanged.
 */
import type { Db } from '../types.ts';
import { SEED_TIME, seedId } from './ids.ts';

export const DEMO_COMPANY = { name: 'Orvane Fleet Ltd', entityLinkId: 'FLEET-2024' } as const;

export async function seedCompany(db: Db): Promise<void> {
  await db
    .insertInto('entities')
    .values({ id: seedId('entity', DEMO_COMPANY.entityLinkId), ...DEMO_COMPANY, createdAt: SEED_TIME })
    .onConflict((oc) => oc.column('entityLinkId').doNothing())
    .execute();
}
