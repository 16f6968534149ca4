/*
 * Drives a charge from booking to completion through the server's GraphQL API, and reads back the
 * messages the server wrote to its outbox file. A booking is settled first, with a card or a
 * zero-rate update, and is handed to the test only once polling shows the charger waiting. The
 * test then calls `start` and `untilDone` in that order, both bound to the booked cycle and its
 * user's token.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from '../helpers/testServer.ts';
import { addCard, payWithCard, waitFor } from '../helpers/charging.ts';
import {
  CREATE_PROFILE_CHARGE_CYCLE,
  PROFILE_CHARGE_CYCLES,
  START_CHARGE_CYCLE,
  UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD,
} from '../contract/documents/charging.ts';

export async function cycleStatus(server: TestServer, token: string, id: string): Promise<any> {
  const result = await server.gql(PROFILE_CHARGE_CYCLES, { where: { id } }, token);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  // When no cycle matches the id the list is empty and this gives undefined, so the pollers below
  // read it with `?.` and keep waiting.
  return result.data.profileChargeCycles[0];
}

/**
 * Books connector 1 and pays (with a test card, or nothing when free); answers
 * the cycle once the charger awaits the connector, and a `start` that runs the
 * charge to its end.
 */
export async function bookCharge(server: TestServer, token: string, chargerId: string, options: { duration?: number; paid?: boolean; card?: string } = {}) {
  const created = await server.gql(
    CREATE_PROFILE_CHARGE_CYCLE,
    { chargerId, duration: options.duration ?? 2, preAuthDuration: (options.duration ?? 2) + 2, connector: 1 },
    token,
  );
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  const cycle = created.data.createProfileChargeCycle;
  if (options.paid) {
    const card = await addCard(server, token, options.card);
    await payWithCard(server, token, cycle, card.id);
  } else {
    const zero = await server.gql(UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { id: cycle.id }, token);
    assert.equal(zero.errors, undefined, JSON.stringify(zero.errors));
  }
  await waitFor('the charger to await the connector', async () => (await cycleStatus(server, token, cycle.id))?.status === 'AWAIT_CONNECTOR');
  return {
    id: cycle.id as string,
    async start() {
      const started = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
      assert.equal(started.data?.startChargeCycle?.status, 'SUCCESS', JSON.stringify(started));
    },
    // Answers the finished cycle itself, not just true, so a test can read its amount and times.
    // It gives up after `waitFor`'s default of 5 seconds.
    async untilDone() {
      return waitFor('the charge to be DONE', async () => {
        const now = await cycleStatus(server, token, cycle.id);
        return now?.status === 'DONE' ? now : null;
      });
    },
  };
}

export interface PushLine {
  at: string;
  channel: string;
  to: string;
  title?: string;
  text: string;
}

export function outboxLines(server: TestServer): PushLine[] {
  const file = path.join(server.config.dataDir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  // The file holds one JSON object a line; the filter drops the empty string left after the last
  // newline, which `JSON.parse` would reject.
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as PushLine);
}
