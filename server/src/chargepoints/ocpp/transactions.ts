import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { dialectOf, withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { tokenAnswer, type IdTagInfo } from '../../domain/charging/tokens.ts';
import { startTokenCharge } from '../../domain/charging/tokenCharges.ts';

export interface StartRequest {
  chargePointId: string;
  chargerId: string;
  connectorId: number;
  idTag: string;
  meterStart: number;
  /** As the charge point sent it. */
  timestamp: string;
  /** The start time the server takes (checked against its own clock). */
  startedAt: string;
}

const isUniqueViolation = (error: unknown) => {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
};

/** What a stored transaction answers again (a connector held by another charge is refused as Invalid). */
const answerOf = (tokenStatus: string): IdTagInfo['status'] => (tokenStatus === 'ConnectorHeld' ? 'Invalid' : (tokenStatus as IdTagInfo['status']));

/**
 * A transaction the charge point began by itself (a card, or offline). It is
 * always recorded; an accepted token's becomes a charge of the token's owner,
 * billed at its end. A repeat of the same start (the answer was lost) gets
 * the same transaction and changes nothing.
 */
export async function startChargePointTransaction(db: Db, request: StartRequest): Promise<{ transactionId: number; idTagInfo: IdTagInfo }> {
  const idTag = request.idTag.trim().toUpperCase();
  const startKey = JSON.stringify([request.chargePointId, request.connectorId, idTag, request.timestamp, request.meterStart]);
  const repeat = async () => {
    const row = await db.selectFrom('charge_point_transactions').selectAll().where('startKey', '=', startKey).executeTakeFirst();
    return row ? { transactionId: row.transactionId, idTagInfo: { status: answerOf(row.tokenStatus) } } : null;
  };
  const earlier = await repeat();
  if (earlier) return earlier;
  for (let attempt = 0; ; attempt++) {
    const transactionId = randomInt(1, 2 ** 31 - 1);
    try {
      return await withTransaction(
        db,
        async (trx) => {
          // One charge a card: two starts with it on other connectors (or instances) take turns here,
          // so the second sees the first's charge and answers ConcurrentTx. SQLite runs one at a time anyway.
          if (dialectOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`charge-token:${idTag}`}))`.execute(trx);
          const { info, token } = await tokenAnswer(trx, idTag);
          let tokenStatus: string = info.status;
          let cycleId: string | null = null;
          if (info.status === 'Accepted' && token) {
            const cycle = await startTokenCharge(trx, {
              userId: token.userId,
              chargerId: request.chargerId,
              connector: request.connectorId,
              startedAt: request.startedAt,
              sessionId: String(transactionId),
            });
            if (cycle) cycleId = cycle.id;
            else tokenStatus = 'ConnectorHeld';
          }
          const at = nowIso();
          const id = newId();
          await trx
            .insertInto('charge_point_transactions')
            .values({
              id,
              chargePointId: request.chargePointId,
              connectorId: request.connectorId,
              transactionId,
              startKey,
              idTag,
              tokenStatus,
              userId: token?.userId ?? null,
              cycleId,
              meterStart: request.meterStart,
              meterStop: null,
              startedAt: request.startedAt,
              stoppedAt: null,
              stopReason: null,
              createdAt: at,
              updatedAt: at,
            })
            .execute();
          if (cycleId) {
            // The charge runs as the app's do: its meter values and stop go through its session.
            await trx
              .insertInto('ocpp_sessions')
              .values({
                cycleId,
                chargePointId: request.chargePointId,
                connectorId: request.connectorId,
                idTag: `TX:${id}`,
                transactionId,
                meterStart: request.meterStart,
                stopSentAt: null,
                stopAcceptedAt: null,
                createdAt: at,
              })
              .execute();
          }
          if (tokenStatus !== 'Accepted') console.log(`[ocpp] ${request.chargePointId} transaction ${transactionId} of ${idTag}: ${tokenStatus}, recorded and not billed`);
          return { transactionId, idTagInfo: { ...info, status: answerOf(tokenStatus) } };
        },
        { lock: `connector:${request.chargerId}:${request.connectorId}` },
      );
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // The same start arriving twice at once, or a transaction id already in use: look again.
      const raced = await repeat();
      if (raced) return raced;
      if (attempt >= 4) throw error;
    }
  }
}

/** Records the end of a charge point's own transaction; answers whether there was one. */
export async function stopChargePointTransaction(
  db: Db,
  chargePointId: string,
  transactionId: number,
  stop: { meterStop: number; stoppedAt: string; reason: string | null },
): Promise<{ found: boolean; tokenStatus: string | null; connectorId: number | null }> {
  const row = await db
    .selectFrom('charge_point_transactions')
    .select(['id', 'tokenStatus', 'stoppedAt', 'connectorId'])
    .where('chargePointId', '=', chargePointId)
    .where('transactionId', '=', transactionId)
    .executeTakeFirst();
  if (!row) return { found: false, tokenStatus: null, connectorId: null };
  if (!row.stoppedAt) {
    await db
      .updateTable('charge_point_transactions')
      .set({ meterStop: stop.meterStop, stoppedAt: stop.stoppedAt, stopReason: stop.reason, updatedAt: nowIso() })
      .where('id', '=', row.id)
      .where('stoppedAt', 'is', null)
      .execute();
  }
  return { found: true, tokenStatus: row.tokenStatus, connectorId: row.connectorId };
}
