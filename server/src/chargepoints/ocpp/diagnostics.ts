/*
 * Asks a charge point for its diagnostics and takes in the file it uploads over HTTP. A request
 * row is stored first, then the call goes out with an upload location holding the row's id and a
 * random token, and the upload handler later matches that path against the row. The row's status
 * ties the two sides together: REQUESTED is open, RECEIVING is claimed by one upload and UPLOADED
 * is done, while NONE and FAILED close it without a file. A failed transfer puts RECEIVING back to
 * REQUESTED.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { Config } from '../../config.ts';
import type { Db, Row } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import type { Send } from './configuration.ts';

export type DiagnosticsRow = Row<'diagnostics_requests'>;

/** Uploads go to /ocpp/diagnostics/<request>/<one-time token>/[the charger's file name]. */
export const DIAGNOSTICS_PATH = '/ocpp/diagnostics/';
/**
 * The token part is exactly 43 characters because 32 random bytes in unpadded base64url come to
 * that length. The file name after it is optional, limited to one path segment and not captured.
 */
const UPLOAD_PATH = /^\/ocpp\/diagnostics\/([0-9a-f-]{36})\/([A-Za-z0-9_-]{43})(?:\/[^/]*)?$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Where the server is reached from outside (its own address when PUBLIC_URL is unset). */
export function serverBase(config: Pick<Config, 'publicUrl' | 'host' | 'port'>): string {
  // Trailing slashes go because DIAGNOSTICS_PATH starts with one.
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  // The wildcard addresses mean "listen everywhere" and are no destination, so localhost stands in
  // for them.
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

export const diagnosticsDir = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'diagnostics');

/**
 * GetDiagnostics: a request with its own one-time upload token (only its hash
 * is kept) in the location, good for OCPP_DIAGNOSTICS_UPLOAD_MINUTES.
 */
export async function requestDiagnostics(
  db: Db,
  send: Send,
  config: Pick<Config, 'publicUrl' | 'host' | 'port' | 'ocpp'>,
  chargePointId: string,
  window: { startTime?: string; stopTime?: string } = {},
): Promise<{ requestId: string; status: string; fileName: string | null; expiresAt: string; message: string | null }> {
  const token = randomBytes(32).toString('base64url');
  const id = newId();
  const at = nowIso();
  const expiresAt = new Date(Date.now() + config.ocpp.diagnosticsUploadMinutes * 60_000).toISOString();
  // The row must exist before the call is sent, since the charge point may start uploading at
  // once.
  await db
    .insertInto('diagnostics_requests')
    .values({ id, chargePointId, tokenHash: hashOf(token), status: 'REQUESTED', expiresAt, fileName: null, storedName: null, bytes: null, sha256: null, diagnosticsStatus: null, diagnosticsStatusAt: null, message: null, createdAt: at, updatedAt: at, uploadedAt: null })
    .execute();
  // The closing slash lets a charger append its own file name, which UPLOAD_PATH accepts.
  const location = `${serverBase(config)}${DIAGNOSTICS_PATH}${id}/${token}/`;
  let status = 'REQUESTED';
  let fileName: string | null = null;
  let note: string | null = null;
  try {
    const answer = (await send('GetDiagnostics', { location, ...window })) as { fileName?: string } | null;
    // Kept to show the operator only; the file is stored under a name the server chooses.
    fileName = typeof answer?.fileName === 'string' ? answer.fileName.replace(/[^\x20-\x7e]/g, '').slice(0, 255) || null : null;
    if (!fileName) {
      status = 'NONE';
      note = 'The charge point has no diagnostics to send.';
    }
  } catch (error) {
    // A failed call is not rethrown: the caller gets status FAILED with the reason cut to 200
    // characters.
    status = 'FAILED';
    note = message(error).slice(0, 200);
  }
  // The upload may have come already, before the answer did.
  await db.updateTable('diagnostics_requests').set({ fileName, message: note, updatedAt: nowIso() }).where('id', '=', id).execute();
  // The condition on REQUESTED keeps a late or failed answer from overwriting RECEIVING or
  // UPLOADED. The returned status is this call's own outcome, so it can differ from the row's.
  if (status !== 'REQUESTED') await db.updateTable('diagnostics_requests').set({ status }).where('id', '=', id).where('status', '=', 'REQUESTED').execute();
  return { requestId: id, status, fileName, expiresAt, message: note };
}

/** DiagnosticsStatusNotification: kept on the charge point's latest request. */
export async function diagnosticsStatusReported(db: Db, chargePointId: string, status: string): Promise<void> {
  // The notification is given no request id here, so the newest request is taken as the one meant.
  const latest = await db.selectFrom('diagnostics_requests').select('id').where('chargePointId', '=', chargePointId).orderBy('createdAt', 'desc').executeTakeFirst();
  if (!latest) return;
  await db.updateTable('diagnostics_requests').set({ diagnosticsStatus: status, diagnosticsStatusAt: nowIso(), updatedAt: nowIso() }).where('id', '=', latest.id).execute();
}

export function listDiagnostics(db: Db, chargePointId: string): Promise<DiagnosticsRow[]> {
  return db.selectFrom('diagnostics_requests').selectAll().where('chargePointId', '=', chargePointId).orderBy('createdAt', 'desc').limit(50).execute();
}

class TooBig extends Error {}

/**
 * The text goes out under "status" for codes below 300 and under "error" otherwise. Once headers
 * are sent this does nothing, so a second answer cannot throw.
 */
const answer = (res: ServerResponse, status: number, error: string, close = false) => {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...(close ? { connection: 'close' } : {}) });
  res.end(JSON.stringify(status < 300 ? { status: error } : { error }));
};

/**
 * The charge point's upload (PUT or POST, the raw file or a multipart form's
 * first file). The path's token must be the request's, unexpired and unused;
 * the upload is written under DATA_DIR/diagnostics with the request's id as
 * its name, and counts once whole: one that breaks off leaves the token to a retry.
 */
export async function handleDiagnosticsUpload(req: IncomingMessage, res: ServerResponse, url: URL, db: Db, config: Pick<Config, 'dataDir' | 'ocpp'>): Promise<void> {
  if (req.method !== 'PUT' && req.method !== 'POST') {
    res.writeHead(405, { allow: 'PUT, POST' }).end();
    return;
  }
  const match = UPLOAD_PATH.exec(url.pathname);
  if (!match) return answer(res, 401, 'This upload address is not valid.', true);
  const [, id, token] = match as unknown as [string, string, string];
  const max = config.ocpp.diagnosticsMaxBytes;
  const row = await db.selectFrom('diagnostics_requests').selectAll().where('id', '=', id).executeTakeFirst();
  const given = Buffer.from(hashOf(token), 'hex');
  // An unknown id and a wrong token get the same reply, so it does not tell which was wrong. Both
  // buffers are SHA-256 digests of 32 bytes, as timingSafeEqual throws on unequal lengths.
  if (!row || !timingSafeEqual(given, Buffer.from(row.tokenHash, 'hex'))) return answer(res, 401, 'This upload address is not valid.', true);
  if (row.status === 'UPLOADED' || row.status === 'RECEIVING') return answer(res, 409, 'This upload address was used already.', true);
  if (Date.parse(row.expiresAt) <= Date.now()) return answer(res, 410, 'This upload address has expired.', true);
  if (row.status !== 'REQUESTED') return answer(res, 409, 'This upload address is no longer open.', true);
  const declared = Number(req.headers['content-length']);
  // An early refusal by the declared length, with 64 KiB to spare for multipart framing: a max of
  // 1000 lets 66536 through and refuses 66537. A missing header gives NaN and passes, leaving the
  // limit to the count in `into`.
  if (Number.isFinite(declared) && declared > max + 64 * 1024) return answer(res, 413, `The upload is larger than ${max} bytes.`, true);
  // Two uploads may both have read REQUESTED above. This conditional update lets one of them
  // change the row; the other updates nothing and gets 409.
  const claimed = await db
    .updateTable('diagnostics_requests')
    .set({ status: 'RECEIVING', updatedAt: nowIso() })
    .where('id', '=', id)
    .where('tokenHash', '=', row.tokenHash)
    .where('status', '=', 'REQUESTED')
    .where('expiresAt', '>', nowIso())
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return answer(res, 409, 'This upload address was used already.', true);

  const dir = diagnosticsDir(config);
  await fs.promises.mkdir(dir, { recursive: true });
  const storedName = `${id}.bin`;
  const partial = path.join(dir, `${id}.part`);
  const counted = { bytes: 0 };
  const digest = createHash('sha256');
  // Not a pipeline: that would destroy the request, and with it the socket the 413 must go out on.
  const into = (source: Readable) =>
    new Promise<void>((resolve, reject) => {
      // The "w" flag empties any leftover partial file from an earlier try.
      const out = fs.createWriteStream(partial, { flags: 'w', mode: 0o600 });
      // Stops reading but leaves the source undestroyed, so a reply can still be sent. It may run
      // again on a later close, where the repeated reject has no effect.
      const fail = (error: Error) => {
        source.unpipe?.();
        source.pause();
        out.destroy();
        reject(error);
      };
      out.on('error', fail);
      source.on('error', fail);
      source.on('data', (chunk: Buffer) => {
        counted.bytes += chunk.length;
        // Exactly max bytes are accepted; the chunk that passes the limit is not written.
        if (counted.bytes > max) return fail(new TooBig());
        digest.update(chunk);
        // A full write buffer pauses the source until it drains, so a fast upload does not pile up
        // in memory.
        if (!out.write(chunk)) {
          source.pause();
          out.once('drain', () => source.resume());
        }
      });
      let ended = false;
      source.on('end', () => {
        ended = true;
        out.end(() => resolve());
      });
      // A connection lost mid-upload ends the request without an end.
      source.on('close', () => {
        if (!ended) fail(new Error('the upload broke off'));
      });
    });
  try {
    if (/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) await multipartFile(req, into, max);
    else await into(req);
    // The final name appears only after the whole file is written, so a .bin is never half an
    // upload.
    await fs.promises.rename(partial, path.join(dir, storedName));
  } catch (error) {
    await fs.promises.rm(partial, { force: true }).catch(() => undefined);
    // Reopens the token for a retry, though the original expiry still applies.
    await db.updateTable('diagnostics_requests').set({ status: 'REQUESTED', updatedAt: nowIso() }).where('id', '=', id).where('status', '=', 'RECEIVING').execute();
    if (error instanceof TooBig) {
      // The request is cut off once the 413 has been handed over, so the rest of an oversized body
      // is not read.
      res.on('finish', () => req.destroy());
      return answer(res, 413, `The upload is larger than ${max} bytes.`, true);
    }
    if (error instanceof NoFile) return answer(res, 400, 'The form carries no file.', true);
    console.log(`[ocpp] diagnostics upload ${id} of ${row.chargePointId} broke off: ${message(error)}`);
    if (!res.headersSent && !req.destroyed) answer(res, 400, 'The upload could not be read.', true);
    return;
  }
  const at = nowIso();
  await db
    .updateTable('diagnostics_requests')
    .set({ status: 'UPLOADED', storedName, bytes: counted.bytes, sha256: digest.digest('hex'), uploadedAt: at, updatedAt: at })
    .where('id', '=', id)
    .execute();
  console.log(`[ocpp] diagnostics of ${row.chargePointId} stored: ${storedName}, ${counted.bytes} bytes`);
  answer(res, 201, 'stored');
}

class NoFile extends Error {}

/** The first file of a multipart form, through `into`; the rest of the form is read and dropped. */
function multipartFile(req: IncomingMessage, into: (source: Readable) => Promise<void>, max: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      // Busboy silently truncates a file at fileSize, so the limit is one byte above max. With a
      // max of 1000, byte 1001 still reaches the counter in `into` and raises TooBig; a limit of
      // 1000 would store a cut file as whole.
      form = busboy({ headers: req.headers, limits: { files: 1, fileSize: max + 1, fields: 20, fieldSize: 4096 } });
    } catch (error) {
      reject(error);
      return;
    }
    let writing: Promise<void> | null = null;
    form.on('file', (_name, stream) => {
      writing = into(stream);
      // Rejects right away, because a form whose file stream has been paused may never reach its
      // close event.
      writing.catch((error) => {
        req.unpipe(form);
        reject(error);
      });
    });
    form.on('error', reject);
    // The form can be fully parsed before the file is flushed, so the result waits for the write.
    form.on('close', () => {
      if (!writing) reject(new NoFile());
      else writing.then(resolve, reject);
    });
    req.on('aborted', () => reject(new Error('aborted')));
    req.on('error', reject);
    req.pipe(form);
  });
}
