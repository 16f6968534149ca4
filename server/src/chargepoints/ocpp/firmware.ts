import { withTransaction } from '../../db/connection.ts';
import type { Db, Row } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';

export type CampaignRow = Row<'firmware_campaigns'>;
export type TargetRow = Row<'firmware_campaign_targets'>;

/** Sends one call to a charge point wherever it is connected. */
export type SendTo = (chargePointId: string, action: string, payload: Record<string, unknown>) => Promise<unknown>;

export class FirmwareError extends Error {
  override name = 'FirmwareError';
}

const FAILED_STATUSES = new Set(['DownloadFailed', 'InstallationFailed']);
const SENDS_AT_ONCE = 50;
const iso = (ms: number) => new Date(ms).toISOString();
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The firmware's address as sent to the charge points: http or https, with no credentials in it. */
export function firmwareLocation(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new FirmwareError(`"${raw}" is not an address (give http://... or https://...).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FirmwareError(`The firmware address must be http or https (got ${url.protocol.replace(/:$/, '')}).`);
  // Stored, printed and sent to every charge point of the model: no place for a password.
  if (url.username || url.password) throw new FirmwareError('Put no user name or password in the firmware address; use a link that needs none, or a signed one.');
  if (url.href.length > 512) throw new FirmwareError('The firmware address is longer than 512 characters.');
  return url.href;
}

export interface CampaignInput {
  location: string;
  model: string;
  batchSize: number;
  timeoutSeconds: number;
}

/**
 * A campaign for every charge point that booted as the model. An unfinished
 * one of the model with the same address is resumed instead (the command run
 * again); one with another address is refused until it is finished or cancelled.
 */
export async function startCampaign(db: Db, input: CampaignInput): Promise<{ campaign: CampaignRow; resumed: boolean; targets: number }> {
  const location = firmwareLocation(input.location);
  const model = input.model.trim();
  if (!model) throw new FirmwareError('Name the model (--model M).');
  if (!Number.isInteger(input.batchSize) || input.batchSize < 1 || input.batchSize > 10_000) throw new FirmwareError('--batch must be a whole number from 1 to 10000.');
  if (!Number.isFinite(input.timeoutSeconds) || input.timeoutSeconds < 1) throw new FirmwareError('--timeout must be a positive number of minutes.');
  return withTransaction(
    db,
    async (trx) => {
      const open = await trx.selectFrom('firmware_campaigns').selectAll().where('model', '=', model).where('status', 'in', ['RUNNING', 'STOPPED']).executeTakeFirst();
      if (open) {
        if (open.location !== location) {
          throw new FirmwareError(`Campaign ${open.id} for ${model} (${open.location}) is not finished: resume it (firmware-resume ${open.id}) or cancel it (firmware-cancel ${open.id}) first.`);
        }
        const campaign = await resume(trx, open.id);
        const targets = await trx.selectFrom('firmware_campaign_targets').select('chargePointId').where('campaignId', '=', open.id).execute();
        return { campaign, resumed: true, targets: targets.length };
      }
      const points = await trx.selectFrom('charge_point_identities').select('id').where('model', '=', model).where('registration', '!=', 'REJECTED').orderBy('id').execute();
      if (!points.length) throw new FirmwareError(`No charge point has booted as model ${model}.`);
      const at = nowIso();
      const campaign: CampaignRow = {
        id: newId(),
        model,
        location,
        batchSize: input.batchSize,
        timeoutSeconds: Math.round(input.timeoutSeconds),
        status: 'RUNNING',
        currentBatch: 0,
        message: null,
        createdAt: at,
        updatedAt: at,
        finishedAt: null,
      };
      await trx.insertInto('firmware_campaigns').values(campaign).execute();
      const rows = points.map((p) => ({ campaignId: campaign.id, chargePointId: p.id, batch: null, state: 'PENDING', sentAt: null, firmwareStatus: null, firmwareStatusAt: null, message: null }));
      for (let i = 0; i < rows.length; i += 200) await trx.insertInto('firmware_campaign_targets').values(rows.slice(i, i + 200)).execute();
      return { campaign, resumed: false, targets: rows.length };
    },
    { lock: `firmware-model:${model}` },
  );
}

async function resume(trx: Db, id: string): Promise<CampaignRow> {
  // The failures seen stop it no more; charge points never reached are tried again (they were not sent it).
  await trx.updateTable('firmware_campaign_targets').set({ acknowledged: 1 }).where('campaignId', '=', id).where('state', '=', 'FAILED').execute();
  await trx.updateTable('firmware_campaign_targets').set({ state: 'PENDING', batch: null, message: null }).where('campaignId', '=', id).where('state', '=', 'UNREACHED').execute();
  await trx.updateTable('firmware_campaigns').set({ status: 'RUNNING', message: null, updatedAt: nowIso() }).where('id', '=', id).where('status', 'in', ['RUNNING', 'STOPPED']).execute();
  return trx.selectFrom('firmware_campaigns').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function resumeCampaign(db: Db, id: string): Promise<CampaignRow> {
  return withTransaction(db, async (trx) => {
    const row = await trx.selectFrom('firmware_campaigns').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new FirmwareError(`No firmware campaign has the id ${id}.`);
    if (row.status !== 'STOPPED' && row.status !== 'RUNNING') throw new FirmwareError(`Campaign ${id} is ${row.status.toLowerCase()}; start a new one.`);
    return resume(trx, id);
  });
}

/** No further batch is sent; charge points installing already go on (and are still tracked). */
export async function cancelCampaign(db: Db, id: string): Promise<CampaignRow> {
  const at = nowIso();
  const result = await db
    .updateTable('firmware_campaigns')
    .set({ status: 'CANCELLED', message: 'Cancelled by the operator.', updatedAt: at, finishedAt: at })
    .where('id', '=', id)
    .where('status', 'in', ['RUNNING', 'STOPPED'])
    .executeTakeFirst();
  const row = await db.selectFrom('firmware_campaigns').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new FirmwareError(`No firmware campaign has the id ${id}.`);
  if (Number(result.numUpdatedRows) !== 1) throw new FirmwareError(`Campaign ${id} is already ${row.status.toLowerCase()}.`);
  return row;
}

export async function campaignReport(db: Db, id: string): Promise<{ campaign: CampaignRow; targets: TargetRow[] }> {
  const campaign = await db.selectFrom('firmware_campaigns').selectAll().where('id', '=', id).executeTakeFirst();
  if (!campaign) throw new FirmwareError(`No firmware campaign has the id ${id}.`);
  const targets = await db.selectFrom('firmware_campaign_targets').selectAll().where('campaignId', '=', id).orderBy('batch').orderBy('chargePointId').execute();
  return { campaign, targets };
}

/**
 * A FirmwareStatusNotification: kept with its time, and moving the charge
 * point's place in the campaign that sent it the update.
 */
export async function firmwareStatusReported(db: Db, chargePointId: string, status: string): Promise<void> {
  const at = nowIso();
  const target = await db
    .selectFrom('firmware_campaign_targets')
    .select(['campaignId', 'state'])
    .where('chargePointId', '=', chargePointId)
    .where('state', 'in', ['SENT', 'FAILED', 'INSTALLED'])
    .orderBy('sentAt', 'desc')
    .executeTakeFirst();
  await db.insertInto('firmware_status_events').values({ id: newId(), chargePointId, status, campaignId: target?.campaignId ?? null, receivedAt: at }).execute();
  if (!target || status === 'Idle') return;
  const where = db.updateTable('firmware_campaign_targets').where('campaignId', '=', target.campaignId).where('chargePointId', '=', chargePointId);
  if (status === 'Installed') {
    // Also after a time-out or a failed attempt: the charge point got there in the end.
    await where.set({ state: 'INSTALLED', firmwareStatus: status, firmwareStatusAt: at, message: null }).where('state', 'in', ['SENT', 'FAILED']).execute();
  } else if (FAILED_STATUSES.has(status)) {
    await where.set({ state: 'FAILED', firmwareStatus: status, firmwareStatusAt: at, message: status }).where('state', '=', 'SENT').execute();
  } else {
    await where.set({ firmwareStatus: status, firmwareStatusAt: at }).where('state', '=', 'SENT').execute();
  }
}

/** Moves every running campaign on: time-outs, a failed batch stops it, an installed batch lets the next go. */
export async function advanceCampaigns(db: Db, send: SendTo, now = Date.now()): Promise<void> {
  const running = await db.selectFrom('firmware_campaigns').selectAll().where('status', '=', 'RUNNING').execute();
  for (const campaign of running) await advance(db, send, campaign, now);
}

async function advance(db: Db, send: SendTo, campaign: CampaignRow, now: number): Promise<void> {
  const limit = campaign.timeoutSeconds < 120 ? `${campaign.timeoutSeconds} s` : `${Math.round(campaign.timeoutSeconds / 60)} min`;
  await db
    .updateTable('firmware_campaign_targets')
    .set({ state: 'FAILED', message: `no Installed within ${limit}` })
    .where('campaignId', '=', campaign.id)
    .where('state', '=', 'SENT')
    .where('sentAt', '<', iso(now - campaign.timeoutSeconds * 1000))
    .execute();
  const targets = await db.selectFrom('firmware_campaign_targets').selectAll().where('campaignId', '=', campaign.id).orderBy('chargePointId').execute();
  // A batch is judged once each of its charge points installed, failed or ran out of time.
  if (targets.some((t) => t.state === 'SENT')) return;
  const failed = targets.filter((t) => (t.state === 'FAILED' || t.state === 'UNREACHED') && !t.acknowledged);
  if (failed.length) {
    const names = failed.map((t) => `${t.chargePointId} (${t.message ?? t.state.toLowerCase()})`).join(', ');
    const text = `Batch ${campaign.currentBatch} failed: ${names}. Resume with firmware-resume ${campaign.id}.`;
    await db.updateTable('firmware_campaigns').set({ status: 'STOPPED', message: text, updatedAt: nowIso() }).where('id', '=', campaign.id).where('status', '=', 'RUNNING').execute();
    console.log(`[ocpp] firmware campaign ${campaign.id} stopped: ${text}`);
    return;
  }
  // Claimed for this batch but not sent (the last holder of the timers stopped in between).
  if (targets.some((t) => t.batch === campaign.currentBatch && t.state === 'PENDING')) return sendBatch(db, send, campaign, campaign.currentBatch);
  const pending = targets.filter((t) => t.state === 'PENDING');
  if (!pending.length) {
    const installed = targets.filter((t) => t.state === 'INSTALLED').length;
    const at = nowIso();
    const text = `${installed} of ${targets.length} installed.`;
    await db.updateTable('firmware_campaigns').set({ status: 'DONE', message: text, updatedAt: at, finishedAt: at }).where('id', '=', campaign.id).where('status', '=', 'RUNNING').execute();
    console.log(`[ocpp] firmware campaign ${campaign.id} done: ${text}`);
    return;
  }
  const next = campaign.currentBatch + 1;
  const ids = pending.slice(0, campaign.batchSize).map((t) => t.chargePointId);
  const moved = await withTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('firmware_campaigns')
      .set({ currentBatch: next, updatedAt: nowIso() })
      .where('id', '=', campaign.id)
      .where('status', '=', 'RUNNING')
      .where('currentBatch', '=', campaign.currentBatch)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    for (let i = 0; i < ids.length; i += 200) {
      await trx.updateTable('firmware_campaign_targets').set({ batch: next }).where('campaignId', '=', campaign.id).where('state', '=', 'PENDING').where('chargePointId', 'in', ids.slice(i, i + 200)).execute();
    }
    return true;
  });
  if (!moved) return;
  console.log(`[ocpp] firmware campaign ${campaign.id}: batch ${next}, ${ids.length} charge points`);
  await sendBatch(db, send, campaign, next);
}

/** Each charge point of the batch is claimed before its UpdateFirmware goes, so none is sent it twice. */
async function sendBatch(db: Db, send: SendTo, campaign: CampaignRow, batch: number): Promise<void> {
  const rows = await db.selectFrom('firmware_campaign_targets').select('chargePointId').where('campaignId', '=', campaign.id).where('batch', '=', batch).where('state', '=', 'PENDING').execute();
  const queue = rows.map((r) => r.chargePointId);
  const sendOne = async (chargePointId: string) => {
    const claimed = await db
      .updateTable('firmware_campaign_targets')
      .set({ state: 'SENT', sentAt: nowIso() })
      .where('campaignId', '=', campaign.id)
      .where('chargePointId', '=', chargePointId)
      .where('state', '=', 'PENDING')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return;
    try {
      await send(chargePointId, 'UpdateFirmware', { location: campaign.location, retrieveDate: nowIso() });
    } catch (error) {
      // Away: it was never sent the update, so a resume may send it. Anything else may have reached it.
      const away = (error as Error | null)?.name === 'NotConnected';
      await db
        .updateTable('firmware_campaign_targets')
        .set({ state: away ? 'UNREACHED' : 'FAILED', message: away ? 'not connected' : message(error).slice(0, 200) })
        .where('campaignId', '=', campaign.id)
        .where('chargePointId', '=', chargePointId)
        .where('state', '=', 'SENT')
        .execute();
    }
  };
  // A large batch goes out a few dozen calls at a time.
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) await sendOne(id);
  };
  await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, queue.length) }, worker));
}
