/*
 * Runs one operator command per process, chosen by the first word on the command line. Site,
 * setting, firmware, security and card commands have a function of their own; the other words need
 * a charge point ID and end in one OCPP call. Commands that send reach the charge point through a
 * relay, because this process holds no connection itself, while the rest only read or write the
 * database. Each path opens its own database handle and closes it in a `finally`, so that must
 * finish before the process exits. The number returned becomes the exit code: 0 when done, 1 when
 * refused or failed, 2 for wrong usage.
 */
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { asksForHelp } from '../../cliHelp.ts';
import { loadConfig } from '../../config.ts';
import { openDatabase } from '../../db/connection.ts';
import { NotConnected } from './centralSystem.ts';
import { UsageError, operatorCall, routeCommand } from './commands.ts';
import { CommandRelay, RelayError } from './relay.ts';
import { UserError } from '../../domain/errors.ts';
import { sendDataTransfer, syncLocalList } from './localList.ts';
import { cancelReservation, reserveConnector } from './reservations.ts';
import { addToSite, balanceSite, setSiteLimit } from './sitePower.ts';
import { BOOT_STATUS, ConfigurationError, changeConfiguration, getConfiguration, setModelSetting, setRegistration, type Registration } from './configuration.ts';
import { listSecurityEvents } from './securityEvents.ts';
import { driverOf, issueToken, listTokens, removeToken, setTokenBlocked } from '../../domain/charging/tokens.ts';
import { diagnosticsDir, listDiagnostics, requestDiagnostics } from './diagnostics.ts';
import { FirmwareError, campaignReport, cancelCampaign, resumeCampaign, startCampaign, type CampaignRow, type TargetRow } from './firmware.ts';

/**
 * One string, printed alone on stdout for help and appended to the error on stderr wherever a
 * command returns 2. A new command or option has to be added here by hand; nothing derives it from
 * the parser.
 */
const usage = [
  'Usage: npm run operator -- availability ID [--connector N] operative|inoperative',
  '       npm run operator -- unlock ID --connector N',
  '       npm run operator -- reset ID soft|hard',
  '       npm run operator -- trigger ID StatusNotification|MeterValues|Heartbeat|BootNotification|DiagnosticsStatusNotification|FirmwareStatusNotification [--connector N]',
  '       npm run operator -- local-list ID [--full]          (SendLocalList: the cards, differential from the last list it took)',
  '       npm run operator -- local-list-version ID | clear-cache ID',
  '       npm run operator -- reserve ID --connector N CARD [--minutes 30]   (ReserveNow)',
  '       npm run operator -- cancel-reservation ID RESERVATION-ID',
  '       npm run operator -- composite-schedule ID --connector N [SECONDS] | clear-profile ID',
  '       npm run operator -- site-add SITE ID [ID ...] | site-limit SITE WATTS|--remove | balance SITE',
  '       npm run operator -- data-transfer ID VENDOR [MESSAGE-ID] [--data TEXT]   (VENDOR in OCPP_DATA_TRANSFER_VENDORS)',
  '       npm run operator -- token issue CARD --user EMAIL|PHONE|USER-ID [--label TEXT] [--expires DATE] [--parent CARD]',
  '       npm run operator -- token block|unblock|remove CARD   (each change reaches the charge points\' local lists)',
  '       npm run operator -- token list [--user EMAIL|PHONE|USER-ID]',
  '       npm run operator -- config ID [KEY ...]            (GetConfiguration; the answer is kept as its snapshot)',
  '       npm run operator -- set-config ID KEY VALUE        (ChangeConfiguration)',
  '       npm run operator -- registration ID accepted|pending|rejected   (the next BootNotification answer)',
  '       npm run operator -- model-config MODEL KEY VALUE|--remove       (set at every boot of that model)',
  '       npm run operator -- diagnostics ID [HOURS]          (GetDiagnostics: uploaded to this server, kept in DATA_DIR/diagnostics)',
  '       npm run operator -- diagnostics-list ID',
  '       npm run operator -- update-firmware ID URL           (UpdateFirmware to one charge point; a model\'s fleet: firmware)',
  '       npm run operator -- firmware URL --model M [--batch 50] [--timeout MINUTES] [--detach]   (UpdateFirmware, batch by batch)',
  '       npm run operator -- firmware-status [CAMPAIGN] | firmware-resume CAMPAIGN | firmware-cancel CAMPAIGN',
  '       npm run operator -- security-events ID [--limit 50]   (SecurityEventNotification received, newest first)',
  '       npm run operator -- security-profile ID 1|2|3|--remove   (the least profile it may connect with: 2 TLS, 3 client certificate)',
].join('\n');

/**
 * Resolved from this module's own folder, four levels up, so the working directory does not
 * matter. Moving the module to another depth would point it at another folder.
 */
const dataDir = () => path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../data');

/** Sites and their power limits; `balance` spreads a site's limit over its charges now. */
async function siteCommand(positionals: string[], remove: boolean): Promise<number> {
  // A missing site becomes an empty string, which the check below refuses; `rest` holds the charge
  // point IDs or the watts.
  const [command, site = '', ...rest] = positionals;
  // The environment is spread last, so a DATA_DIR set there replaces the default folder.
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  // The random suffix (6 bytes, 12 hex digits) keeps two operator runs at the same moment from
  // sharing a relay name. The callback would run a command addressed to this process, which holds
  // no charge point, so it throws.
  const relay = new CommandRelay(db, config.databaseUrl, `operator-${randomBytes(6).toString('hex')}`, async () => {
    throw new Error('The operator holds no charge point.');
  });
  // The usage checks return from inside the `try`, so the relay and the database are closed on
  // those paths too.
  try {
    if (!site) {
      console.error(`Name the site.\n${usage}`);
      return 2;
    }
    if (command === 'site-add') {
      // IDs are compared in upper case, so they are normalised before storing and blank ones
      // dropped: " cp1 " and "" give just CP1.
      const ids = rest.map((r) => r.trim().toUpperCase()).filter(Boolean);
      if (!ids.length) {
        console.error(`site-add takes SITE and charge point IDs.\n${usage}`);
        return 2;
      }
      await addToSite(db, site, ids);
      console.log(`${ids.join(', ')} in site ${site}`);
    } else if (command === 'site-limit') {
      // Null stands for no limit. With --remove a number given as well is ignored; otherwise
      // "22000" becomes 22000.
      const watts = remove ? null : Number(rest[0]);
      await setSiteLimit(db, site, watts);
      console.log(watts === null ? `site ${site} has no limit` : `site ${site} limited to ${watts} W`);
    } else {
      // Only `balance` is left here, as main sends just three words to this function. It is the
      // one that talks to charge points, so the relay is started for it alone.
      await relay.start({ deliver: false });
      // Takes the charge point with each call, unlike the `send` in main, because one site can
      // span several of them.
      const sendTo = (chargePointId: string, action: string, payload: Record<string, unknown>) =>
        routeCommand({ db, relay, local: null, timeoutMs: config.ocpp.callTimeoutMs + 2000, graceMs: config.ocpp.offlineGraceMs }, chargePointId, action, payload);
      const balance = await balanceSite(db, sendTo, site);
      // An empty result from balanceSite is reported as a site without a limit and still counts as
      // success.
      console.log(balance ? JSON.stringify(balance) : `site ${site} has no limit`);
    }
    return 0;
  } catch (error) {
    // Every error ends here as its message and code 1; the other commands pass errors they do not
    // expect on to the handler at the end of the module.
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // The relay was built on this database handle, so it goes first. This also runs when the relay
    // was never started, as for `site-add`.
    await relay.close();
    await db.destroy();
  }
}

/** What the next boot answers, and the keys a model gets at boot: database only. */
async function settingCommand(positionals: string[], remove: boolean): Promise<number> {
  // `third` has no default, so an empty value given on purpose ("") can be told from one left out.
  // The model and the key fall back to an empty string and are refused when empty.
  const [command, first = '', second = '', third] = positionals;
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    if (command === 'registration') {
      // Upper case makes "Accepted" and "accepted" the same, and the check below is what justifies
      // the casts to Registration.
      const registration = second.toUpperCase();
      if (!['ACCEPTED', 'PENDING', 'REJECTED'].includes(registration)) {
        console.error(`registration takes accepted, pending or rejected.\n${usage}`);
        return 2;
      }
      await setRegistration(db, first.trim().toUpperCase(), registration as Registration);
      console.log(`${first.trim().toUpperCase()} is answered ${BOOT_STATUS[registration as Registration]} at its next boot`);
    } else {
      // A value is required unless the key is being removed. Model and key are used exactly as
      // typed, without the trimming and upper case a charge point ID gets.
      if (!first || !second || (third === undefined && !remove)) {
        console.error(`model-config takes MODEL KEY VALUE, or MODEL KEY --remove.\n${usage}`);
        return 2;
      }
      // Null removes the setting. The `!` holds because the check above has returned when the
      // value is missing without --remove.
      await setModelSetting(db, first, second, remove ? null : third!);
      console.log(remove ? `${second} is no longer set for ${first}` : `${second}=${third} is set at every boot of ${first}`);
    }
    return 0;
  } catch (error) {
    // A ConfigurationError is an expected refusal, shown as its plain message. Anything else goes
    // on to the last handler, after the `finally` has closed the database.
    if (error instanceof ConfigurationError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The column order must match the header that `firmware-status` prints. The follow loop also
 * compares these strings to see whether a target changed, so a field added here makes its changes
 * show there too.
 */
function targetLine(t: TargetRow): string {
  return [t.chargePointId, `batch ${t.batch ?? '-'}`, t.state, t.firmwareStatus ?? '', t.firmwareStatusAt ?? '', t.message ?? ''].join(',');
}

const campaignLine = (c: CampaignRow) => `campaign ${c.id} (${c.model}, ${c.location}): ${c.status}, batch ${c.currentBatch}${c.message ? `. ${c.message}` : ''}`;

/**
 * Firmware campaigns: the timer instance of the server sends the batches and
 * keeps the campaign in the database; this starts, resumes or cancels one and
 * follows it (leaving it, or running the command again, changes nothing there).
 */
async function firmwareCommand(positionals: string[], values: Record<string, string | boolean | undefined>): Promise<number> {
  const [command, first = ''] = positionals;
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    let campaign: CampaignRow;
    if (command === 'firmware') {
      // Without the options a batch has 50 charge points and the timeout is 60 minutes, handed
      // over as 3600 seconds.
      const batch = values['batch'] === undefined ? 50 : Number(values['batch']);
      const minutes = values['timeout'] === undefined ? 60 : Number(values['timeout']);
      // The result can be a campaign that already existed; `resumed` tells which, and only the
      // wording depends on it.
      const started = await startCampaign(db, { location: first, model: String(values['model'] ?? ''), batchSize: batch, timeoutSeconds: minutes * 60 });
      campaign = started.campaign;
      console.log(`${started.resumed ? 'resumed' : 'started'} ${campaignLine(campaign)}; ${started.targets} charge points, ${campaign.batchSize} a batch`);
    } else if (command === 'firmware-resume') {
      campaign = await resumeCampaign(db, first);
      console.log(`resumed ${campaignLine(campaign)}`);
    } else if (command === 'firmware-cancel') {
      // Cancelling returns at once: the follow loop below is only for a campaign started or
      // resumed.
      console.log(`cancelled ${campaignLine(await cancelCampaign(db, first))}`);
      return 0;
    } else if (!first) {
      // `firmware-status` without a campaign lists the 20 newest, latest first.
      const rows = await db.selectFrom('firmware_campaigns').selectAll().orderBy('createdAt', 'desc').limit(20).execute();
      if (!rows.length) console.log('No firmware campaign yet.');
      for (const c of rows) console.log(campaignLine(c));
      return 0;
    } else {
      const report = await campaignReport(db, first);
      console.log(campaignLine(report.campaign));
      console.log('chargePointId,batch,state,firmwareStatus,at,message');
      for (const t of report.targets) console.log(targetLine(t));
      return 0;
    }
    // Only a start or a resume gets this far, so `campaign` is assigned. Leaving now stops
    // nothing, as the campaign lives in the database.
    if (values['detach']) return 0;
    console.log('Following it (Ctrl-C leaves it running on the server)...');
    // The last line seen for each charge point, so a poll prints only what changed since the one
    // before.
    const shown = new Map<string, string>();
    const since = Date.now();
    let hinted = false;
    for (;;) {
      // Read afresh each round, while `campaign` stays as it was at the start and serves as the
      // baseline for whether the batch has moved.
      const report = await campaignReport(db, campaign.id);
      // Running with nothing in flight for long: nobody is sending the next batch.
      if (!hinted && Date.now() - since > 15_000 && report.campaign.status === 'RUNNING' && report.campaign.currentBatch === campaign.currentBatch && !report.targets.some((t) => t.state === 'SENT')) {
        // Set before printing, so the hint appears once however long the wait lasts.
        hinted = true;
        console.log(`Nothing sent after 15 s: the server (its timer instance) sends the batches. Is it running on this database?`);
      }
      for (const t of report.targets) {
        const line = targetLine(t);
        // Pending targets are remembered but not printed, which keeps a large fleet quiet until
        // its batch is sent. A target going from PENDING to SENT gives a different line, so it is
        // printed once and then not again until something in it changes.
        if (t.state !== 'PENDING' && shown.get(t.chargePointId) !== line) console.log(line);
        shown.set(t.chargePointId, line);
      }
      // Checked after the targets are printed, so the last changes come before the summary. DONE
      // exits with 0; another final status, such as a cancelled campaign, exits with 1.
      if (report.campaign.status !== 'RUNNING') {
        console.log(campaignLine(report.campaign));
        return report.campaign.status === 'DONE' ? 0 : 1;
      }
      // The pause between polls is one second unless FIRMWARE_FOLLOW_MS gives another number of
      // milliseconds.
      await sleep(Number(process.env['FIRMWARE_FOLLOW_MS'] ?? 1000));
    }
  } catch (error) {
    if (error instanceof FirmwareError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

/** A charge point's diagnostics requests and where each upload is kept. */
async function diagnosticsList(id: string): Promise<number> {
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    console.log('requestId,status,diagnosticsStatus,fileName,bytes,file,createdAt,message');
    for (const r of await listDiagnostics(db, id)) {
      // The path is built from the stored name, not the name the charge point gave, and stays
      // empty while there is no stored file.
      const file = r.storedName ? path.join(diagnosticsDir(config), r.storedName) : '';
      // Expiry is worked out while listing and not written back: a row still REQUESTED whose
      // expiresAt is now or earlier shows as EXPIRED, and any other status is shown as stored.
      const status = r.status === 'REQUESTED' && Date.parse(r.expiresAt) <= Date.now() ? 'EXPIRED' : r.status;
      console.log([r.id, status, r.diagnosticsStatus ?? '', r.fileName ?? '', r.bytes ?? '', file, r.createdAt, r.message ?? ''].join(','));
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

/** The least security profile a charge point may connect with, from its next connection. */
async function securityProfileCommand(rawId: string, value: string | undefined, remove: boolean): Promise<number> {
  const id = rawId.trim().toUpperCase();
  // A missing value becomes NaN, which is not 1, 2 or 3, so it is refused below. Null comes only
  // from --remove and clears the requirement.
  const profile = remove ? null : Number(value);
  if (!id || (profile !== null && ![1, 2, 3].includes(profile))) {
    console.error(`security-profile takes a charge point ID and 1, 2 or 3 (or --remove).\n${usage}`);
    return 2;
  }
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    // This read serves twice: it proves the ID exists, as an update matching no row would pass
    // silently, and it gets the last profile for the message.
    const row = await db.selectFrom('charge_point_identities').select('lastSecurityProfile').where('id', '=', id).executeTakeFirst();
    if (!row) {
      console.error(`No charge point has the ID ${id}.`);
      return 1;
    }
    // Only the stored requirement changes; nothing is sent to the charge point.
    await db.updateTable('charge_point_identities').set({ securityProfile: profile, updatedAt: new Date().toISOString() }).where('id', '=', id).execute();
    const last = row.lastSecurityProfile === null ? 'it has not connected yet' : `it last connected with profile ${row.lastSecurityProfile}`;
    console.log(profile === null ? `${id} connects as the network's settings allow (${last})` : `${id} must connect with security profile ${profile} or above from its next connection (${last})`);
    return 0;
  } finally {
    await db.destroy();
  }
}

/** The security events a charge point reported, newest first, as CSV. */
async function securityEventsCommand(rawId: string, limitText: string | undefined): Promise<number> {
  const id = rawId.trim().toUpperCase();
  const limit = limitText === undefined ? 50 : Number(limitText);
  // Number() lets "1.5" through and turns "abc" into NaN; the integer test refuses both, and the
  // range refuses 0.
  if (!id || !Number.isInteger(limit) || limit < 1 || limit > 10_000) {
    console.error(`security-events takes a charge point ID and --limit from 1 to 10000.\n${usage}`);
    return 2;
  }
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    // Without this check a mistyped ID would look like a charge point with no events.
    const known = await db.selectFrom('charge_point_identities').select('id').where('id', '=', id).executeTakeFirst();
    if (!known) {
      console.error(`No charge point has the ID ${id}.`);
      return 1;
    }
    // Quotes a field only when it holds a comma, a quote or a line break, doubling inner quotes: a
    // "b", c becomes "a ""b"", c". Null becomes an empty field.
    const csv = (value: string | null) => (value === null ? '' : /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);
    console.log('timestamp,receivedAt,type,techInfo');
    for (const e of await listSecurityEvents(db, id, limit)) console.log([e.timestamp, e.receivedAt, e.type, e.techInfo].map(csv).join(','));
    return 0;
  } finally {
    await db.destroy();
  }
}

/** Cards (idTags): issued to drivers, blocked, listed. */
async function tokenCommand(args: string[], values: Record<string, string | boolean | undefined>): Promise<number> {
  const [verb = '', card = ''] = args;
  // Option values may be strings or flags; this gives the string, or undefined when the option is
  // absent.
  const text = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : undefined);
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    if (verb === 'issue') {
      const row = await issueToken(db, { idTag: card, user: text('user') ?? '', label: text('label') ?? null, expiresAt: text('expires') ?? null, parentIdTag: text('parent') ?? null });
      console.log(`${row.idTag} issued to ${row.userId}${row.expiresAt ? `, expires ${row.expiresAt}` : ''}`);
    } else if (verb === 'block' || verb === 'unblock') {
      // One call does both: the third argument is true for `block` and false for `unblock`.
      const row = await setTokenBlocked(db, card, verb === 'block', { operator: true });
      console.log(`${row.idTag} ${row.status === 'BLOCKED' ? 'blocked' : 'active'}`);
    } else if (verb === 'remove') {
      const row = await removeToken(db, card);
      console.log(`${row.idTag} removed`);
    } else if (verb === 'list') {
      const who = text('user');
      // The email, phone or ID is resolved to a user ID first; without --user the filter stays
      // empty and covers the cards of all users.
      const userId = who ? (await driverOf(db, who)).id : undefined;
      const rows = await listTokens(db, userId ? { userId } : {});
      console.log('idTag,userId,status,expiresAt,parentIdTag,label');
      for (const r of rows) console.log([r.idTag, r.userId, r.status, r.expiresAt ?? '', r.parentIdTag ?? '', r.label ?? ''].join(','));
    } else {
      console.error(`token takes issue, block, unblock, remove or list.\n${usage}`);
      return 2;
    }
    return 0;
  } catch (error) {
    // Refusals raised as UserError are shown as their message with code 1; others are rethrown.
    if (error instanceof UserError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<number> {
  if (asksForHelp()) {
    console.log(usage);
    return 0;
  }
  let parsed;
  try {
    // parseArgs is strict by default, so an unknown option or a missing value throws and ends as a
    // usage error. The options are shared by all commands, so one that a command does not use is
    // accepted and ignored.
    parsed = parseArgs({
      options: { connector: { type: 'string' }, user: { type: 'string' }, label: { type: 'string' }, expires: { type: 'string' }, parent: { type: 'string' }, remove: { type: 'boolean' }, full: { type: 'boolean' }, data: { type: 'string' }, minutes: { type: 'string' }, model: { type: 'string' }, batch: { type: 'string' }, timeout: { type: 'string' }, detach: { type: 'boolean' }, limit: { type: 'string' } },
      allowPositionals: true,
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  // Commands with their own function are taken out first, since their second word may be a site, a
  // model or a campaign and must not be read as a charge point ID.
  if (['firmware', 'firmware-status', 'firmware-resume', 'firmware-cancel'].includes(parsed.positionals[0] ?? '')) return firmwareCommand(parsed.positionals, parsed.values);
  if (parsed.positionals[0] === 'security-profile') return securityProfileCommand(parsed.positionals[1] ?? '', parsed.positionals[2], Boolean(parsed.values.remove));
  if (parsed.positionals[0] === 'security-events') return securityEventsCommand(parsed.positionals[1] ?? '', parsed.values.limit);
  if (parsed.positionals[0] === 'token') return tokenCommand(parsed.positionals.slice(1), parsed.values);
  if (parsed.positionals[0] === 'registration' || parsed.positionals[0] === 'model-config') return settingCommand(parsed.positionals, Boolean(parsed.values.remove));
  if (['site-add', 'site-limit', 'balance'].includes(parsed.positionals[0] ?? '')) return siteCommand(parsed.positionals, Boolean(parsed.values.remove));
  const [command = '', rawId = '', ...rest] = parsed.positionals;
  const id = rawId.trim().toUpperCase();
  // Handled before operatorCall because it only reads the database and makes no OCPP call.
  if (command === 'diagnostics-list') return diagnosticsList(id);
  let call;
  try {
    if (!id) throw new UsageError('The charge point ID is missing.');
    // Turns the words into an action and a payload before the database is opened, so a mistyped
    // command costs nothing and leaves nothing to close.
    call = operatorCall(command, rest, parsed.values.connector);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${usage}`);
    return 2;
  }
  // The same data folder as `npm start` unless DATA_DIR says otherwise.
  const config = loadConfig({ DATA_DIR: dataDir(), ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  // A sender only: it never holds a charge point, so nothing is addressed to it.
  const relay = new CommandRelay(db, config.databaseUrl, `operator-${randomBytes(6).toString('hex')}`, async () => {
    throw new Error('The operator holds no charge point.');
  });
  try {
    // Checked before the relay starts, so an unknown ID gets a clear message at once.
    const known = await db.selectFrom('charge_point_identities').select('id').where('id', '=', id).executeTakeFirst();
    if (!known) {
      console.error(`No charge point has the ID ${id} (give it an identity with npm run charge-point-identity).`);
      return 1;
    }
    await relay.start({ deliver: false });
    // Bound to this one charge point, so the helpers below pass only an action and a payload.
    const send = (action: string, payload: Record<string, unknown>) =>
      routeCommand(
        // The instance holding the charge point waits its own call timeout; this waits a little longer.
        { db, relay, local: null, timeoutMs: config.ocpp.callTimeoutMs + 2000, graceMs: config.ocpp.offlineGraceMs },
        id,
        action,
        payload,
      );
    // Configuration answers are kept as the charge point's snapshot.
    const answer =
      call.action === 'GetConfiguration'
        ? await getConfiguration(db, send, id, (call.payload['key'] as string[] | undefined) ?? [])
        : call.action === 'ChangeConfiguration'
          ? { status: await changeConfiguration(db, send, id, String(call.payload['key']), String(call.payload['value'])) }
          : call.action === 'SendLocalList'
            ? await syncLocalList(db, send, id, { full: Boolean(parsed.values.full) })
            : call.action === 'ReserveNow'
              ? await reserveConnector(db, send, { chargePointId: id, connectorId: Number(call.payload['connectorId']), idTag: String(call.payload['idTag']), minutes: Number(parsed.values.minutes ?? 30) })
            : call.action === 'CancelReservation'
              ? { status: await cancelReservation(db, (_cp, action, payload) => send(action, payload), Number(call.payload['reservationId'])) }
            : call.action === 'GetDiagnostics'
              ? await requestDiagnostics(db, send, config, id, call.payload as { startTime?: string })
            : call.action === 'DataTransfer'
              ? await sendDataTransfer(db, send, config.ocpp.dataTransferVendors, id, { vendorId: String(call.payload['vendorId']), messageId: (call.payload['messageId'] as string | undefined) ?? null, data: parsed.values.data ?? null })
              : await send(call.action, call.payload);
    // The answer is printed as it came, and the exit code stays 0 even if the charge point
    // refused: only a thrown error changes it. A script has to read the status in the JSON.
    console.log(`${id} ${call.action}: ${JSON.stringify(answer)}`);
    return 0;
  } catch (error) {
    // A charge point that is not connected or a relay failure is an ordinary outcome for an
    // operator, so it is reported against the ID and action with code 1.
    if (error instanceof NotConnected || error instanceof RelayError) {
      console.error(`${id} ${call.action} failed: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    // The relay is closed while its database is still open, whether or not it was started.
    await relay.close();
    await db.destroy();
  }
}

// process.exit ends the process even if a timer or socket is still open. It runs once main has
// settled, when the `finally` blocks are done.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
