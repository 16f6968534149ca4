/*
 * Adds the tables for firmware campaigns, firmware status reports and diagnostics uploads, and a
 * version counter for charge tokens. The counter is kept by database triggers, so any write to
 * charge_tokens moves it, whichever code makes the write. Each local list gets a cardsVersion to
 * hold against that counter. Both directions branch by dialect only for the triggers; the tables
 * are built the same way on Postgres and SQLite.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

/**
 * The partial unique index covers only RUNNING and STOPPED rows: a second open campaign for a
 * model fails on insert, and so does moving a closed one back to RUNNING while another is open.
 * Rows in other states may repeat a model freely.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A firmware roll-out over the charge points of one model, batch by batch.
  await db.schema
    .createTable('firmware_campaigns')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('batchSize', 'integer', (c) => c.notNull())
    .addColumn('timeoutSeconds', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('currentBatch', 'integer', (c) => c.notNull())
    .addColumn('message', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('finishedAt', 'text')
    .execute();
  // One unfinished campaign a model, however many operators start one at once.
  await db.schema
    .createIndex('firmware_campaigns_open_model')
    .on('firmware_campaigns')
    .column('model')
    .unique()
    .where(sql.ref('status'), 'in', ['RUNNING', 'STOPPED'])
    .execute();

  // Each charge point of a campaign: it is sent the update at most once (the row is claimed first).
  await db.schema
    .createTable('firmware_campaign_targets')
    .addColumn('campaignId', 'text', (c) => c.notNull())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('batch', 'integer')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('acknowledged', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sentAt', 'text')
    .addColumn('firmwareStatus', 'text')
    .addColumn('firmwareStatusAt', 'text')
    .addColumn('message', 'text')
    .addPrimaryKeyConstraint('firmware_campaign_targets_pk', ['campaignId', 'chargePointId'])
    .execute();
  // The primary key starts with campaignId, so finding a charge point's targets across campaigns
  // needs this index of its own.
  await db.schema.createIndex('firmware_campaign_targets_point').on('firmware_campaign_targets').columns(['chargePointId', 'state']).execute();

  // Every FirmwareStatusNotification, with the time it came.
  await db.schema
    .createTable('firmware_status_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('campaignId', 'text')
    .addColumn('receivedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('firmware_status_events_point').on('firmware_status_events').columns(['chargePointId', 'receivedAt']).execute();

  // GetDiagnostics: one upload each, allowed once with the request's own token (kept hashed).
  await db.schema
    .createTable('diagnostics_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('fileName', 'text')
    .addColumn('storedName', 'text')
    .addColumn('bytes', 'integer')
    .addColumn('sha256', 'text')
    .addColumn('diagnosticsStatus', 'text')
    .addColumn('diagnosticsStatusAt', 'text')
    .addColumn('message', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('uploadedAt', 'text')
    .execute();
  await db.schema.createIndex('diagnostics_requests_point').on('diagnostics_requests').columns(['chargePointId', 'createdAt']).execute();

  // The cards' version: every change to a card moves it on, so a charge point's list behind it is brought in step.
  await db.schema
    .createTable('charge_token_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  // The triggers only update this row and never insert it; without it their update would match
  // nothing and the version would stand still.
  await db.insertInto('charge_token_versions').values({ name: 'cards', version: 1 }).execute();
  // The default of 0 lies below the starting version 1, so lists that already exist count as
  // behind from the start. SQLite also demands a default when it adds a not-null column.
  await db.schema.alterTable('charge_point_local_lists').addColumn('cardsVersion', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('charge_point_local_lists').addColumn('retryAt', 'text').execute();
  const bump = `update charge_token_versions set version = version + 1 where name = 'cards';`;
  if (isPostgres(db)) {
    await sql`
      create or replace function bump_charge_token_version() returns trigger language plpgsql as $$
      begin ${sql.raw(bump)} return null; end $$`.execute(db);
    // Runs once for each statement, even one that touches no rows: an update of 500 cards moves
    // the version by 1.
    await sql`
      create trigger charge_tokens_version after insert or update or delete on charge_tokens
      for each statement execute function bump_charge_token_version()`.execute(db);
  } else {
    // A SQLite trigger takes a single event, so there are three. They run for each row, so an
    // update of 500 cards moves the version by 500 here; a version tells only that something
    // changed, not how many writes there were.
    for (const event of ['insert', 'update', 'delete']) {
      // Trigger names and events cannot be bound as parameters, so they go in as raw text; they
      // come only from the fixed list above.
      await sql`create trigger ${sql.raw(`charge_tokens_version_${event}`)} after ${sql.raw(event)} on charge_tokens begin ${sql.raw(bump)} end`.execute(db);
    }
  }
}

/**
 * The triggers go first: left in place after charge_token_versions is dropped, they would make
 * every later write to charge_tokens fail.
 */
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists charge_tokens_version on charge_tokens`.execute(db);
    await sql`drop function if exists bump_charge_token_version()`.execute(db);
  } else {
    // These names must match the ones built in up, since "if exists" would pass over a mismatch
    // silently.
    for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`charge_tokens_version_${event}`)}`.execute(db);
  }
  await db.schema.alterTable('charge_point_local_lists').dropColumn('retryAt').execute();
  await db.schema.alterTable('charge_point_local_lists').dropColumn('cardsVersion').execute();
  await db.schema.dropTable('charge_token_versions').execute();
  await db.schema.dropTable('diagnostics_requests').execute();
  await db.schema.dropTable('firmware_status_events').execute();
  await db.schema.dropTable('firmware_campaign_targets').execute();
  await db.schema.dropTable('firmware_campaigns').execute();
}
