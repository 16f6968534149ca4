/*
 * Runs the life of a staff account: invitation, set-up, sign-in, sessions and administration. An
 * invitation yields a one-time token; setupDetails must run next to create the authenticator
 * secret, and completeSetup then activates the account and opens its first session. Later sign-ins
 * check password and code together and open further sessions, which resolveStaffSession looks up
 * by token. Set-up and session tokens are stored only as hashes, while authenticator secrets are
 * encrypted because they must be read back. Changes to an account run in a transaction with their
 * audit entry.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import { withTransaction } from '../../db/connection.ts';
import type { Db, Row } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { UserError } from '../errors.ts';
import { hashSecret, verifySecret } from '../accounts/passwords.ts';
import { MAX_PASSWORD, checkNewPassword, cleanEmail } from '../accounts/validation.ts';
import { SlidingWindowLimiter, TOO_MANY_SIGN_INS, takeTogether } from '../accounts/rateLimit.ts';
import type { RateLimitConfig } from '../../config.ts';
import { audit, type Actor } from './audit.ts';
import { isStaffRole, type StaffRole } from './roles.ts';

export type StaffRow = Row<'staff_accounts'>;

export interface StaffSettings {
  /** The server's signing key: the TOTP secrets' sealing key and the CSRF tokens derive from it. */
  signingKey: string;
  /**
   * A session unseen for this long is over; resolveStaffSession compares it with lastSeenAt.
   */
  idleMs: number;
  /** However active, a session ends this long after sign-in. */
  maxSessionMs: number;
  /**
   * Counted from the invitation; inviting again starts it afresh with a new token.
   */
  setupLinkMs: number;
  issuer: string;
}

/**
 * 32 bytes become 43 base64url characters, well under the 100 that resolveStaffSession accepts.
 */
export const STAFF_SESSION_TOKEN_BYTES = 32;
const TOTP_PERIOD = 30;
// One step either side: a phone's clock a little off still works.
const TOTP_TOLERANCE = TOTP_PERIOD;
/**
 * Shared by an unknown address, a wrong password, a wrong code and a code already used, so the
 * answer does not tell which one failed.
 */
export const SIGN_IN_FAILED = 'The e-mail address, password or code is not right.';
const SETUP_LINK_INVALID = 'This set-up link is not valid any more. Ask an administrator for a new one.';

/**
 * Unsalted on purpose: the same token must give the same hash for the equality lookups to find its
 * row. That suits long random tokens; passwords go through hashSecret instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/**
 * The HMAC gives exactly the 32 bytes that AES-256 needs. Changing the signing key or the label
 * makes every stored authenticator secret unreadable.
 */
function sealingKey(signingKey: string): Buffer {
  return createHmac('sha256', signingKey).update('staff-totp-secrets').digest();
}

/**
 * The result is base64url of IV (12 bytes), authentication tag (16) and ciphertext, in that order.
 * A 32-character secret gives 60 bytes, so 80 characters. GCM needs a new IV for each encryption
 * under one key, hence the random one per call.
 */
export function sealSecret(signingKey: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(signingKey), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/**
 * Cuts at bytes 12 and 28, matching the layout sealSecret writes; change both together. The tag
 * has to be set before final(), which throws when the key is wrong or the data was altered.
 */
export function openSecret(signingKey: string, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(signingKey), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/** The TOTP time step a code belongs to when it is right, else null. */
export async function checkTotp(secret: string, code: string, afterStep: number | null, now = Date.now()): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  // The library works in seconds, and a step is 30 of them: second 1,000,000,000 lies in step
  // 33,333,333. With afterStep given, a code from that step or an earlier one is refused, even
  // inside the tolerance.
  const result = await verify({
    secret,
    token: code,
    period: TOTP_PERIOD,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOTP_TOLERANCE,
    ...(afterStep != null ? { afterTimeStep: afterStep } : {}),
  });
  if (!result.valid || !('timeStep' in result)) return null;
  return result.timeStep;
}

/**
 * One limiter counts by client and the other by the address typed in, over the same window. Many
 * addresses tried from one client and one address tried from many clients are thus both held back.
 */
export function staffLimiters(db: Db, limits: RateLimitConfig, signingKey: string) {
  const windowMs = limits.windowSeconds * 1000;
  return {
    client: new SlidingWindowLimiter({ db, name: 'staff-sign-in-client', limit: limits.signInPerClient, windowMs, secret: signingKey }),
    address: new SlidingWindowLimiter({ db, name: 'staff-sign-in-address', limit: limits.signInPerAddress, windowMs, secret: signingKey }),
  };
}
export type StaffLimiters = ReturnType<typeof staffLimiters>;

/**
 * Makes a staff account (or starts an existing one over) and answers the token of
 * its one-time set-up link: the password and the authenticator are chosen there.
 */
export async function inviteStaff(
  db: Db,
  settings: StaffSettings,
  input: { email: string; role: string },
  actor: Actor | null,
): Promise<{ staff: StaffRow; token: string }> {
  const email = cleanEmail(input.email);
  if (!email) throw new UserError('Please enter a valid e-mail address.');
  if (!isStaffRole(input.role)) throw new UserError('The role must be admin, operator, support or viewer.');
  // Only its hash is stored, so the token can't be shown again: a lost link needs a new
  // invitation.
  const token = randomBytes(32).toString('base64url');
  const at = nowIso();
  const expires = new Date(Date.now() + settings.setupLinkMs).toISOString();
  // The lock name comes from the address, as in completeSetup and staffSignIn, so a reset, a
  // set-up and a sign-in for one account all ask for the same lock.
  const staff = await withTransaction(
    db,
    async (trx) => {
      const existing = await trx.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirst();
      // A reset overwrites the old token hash, which ends any earlier link, and clears the
      // authenticator secret, so setupDetails makes a new one. While the status is INVITED the
      // account can't sign in.
      const fields = {
        role: input.role,
        passwordHash: null,
        totpSecret: null,
        totpLastStep: null,
        setupTokenHash: sha256(token),
        setupExpiresAt: expires,
        status: 'INVITED',
        updatedAt: at,
      };
      if (existing) {
        await trx.updateTable('staff_accounts').set(fields).where('id', '=', existing.id).execute();
        // A fresh start: whoever held the old password or authenticator is signed out.
        await trx.deleteFrom('staff_sessions').where('staffId', '=', existing.id).execute();
        await audit(trx, actor, 'staff.reset', existing.id, publicStaff(existing), { email, role: input.role, status: 'INVITED' });
        return { ...existing, ...fields };
      }
      const row: StaffRow = { id: newId(), email, createdAt: at, ...fields };
      await trx.insertInto('staff_accounts').values(row).execute();
      await audit(trx, actor, 'staff.invite', row.id, null, { email, role: input.role, status: 'INVITED' });
      return row;
    },
    { lock: `staff:${email}` },
  );
  return { staff, token };
}

/**
 * Finds the account by the token's hash and throws the same error for an unknown, used or expired
 * link. Overlong input is refused before it is hashed.
 */
async function invited(db: Db, token: string): Promise<StaffRow> {
  if (!token || token.length > 100) throw new UserError(SETUP_LINK_INVALID, 'SETUP_INVALID');
  const row = await db.selectFrom('staff_accounts').selectAll().where('setupTokenHash', '=', sha256(token)).executeTakeFirst();
  // The times are compared as text, which works because ISO UTC strings of one format sort by
  // time. A link expiring at this very moment is already invalid.
  if (!row || row.status !== 'INVITED' || !row.setupExpiresAt || row.setupExpiresAt <= nowIso()) {
    throw new UserError(SETUP_LINK_INVALID, 'SETUP_INVALID');
  }
  return row;
}

/** The account a set-up link is for, with the authenticator secret to scan (kept until the set-up ends). */
export async function setupDetails(db: Db, settings: StaffSettings, token: string) {
  const row = await invited(db, token);
  // Reloading the page shows the same secret, so an authenticator that has already scanned it
  // stays right.
  let secret = row.totpSecret ? openSecret(settings.signingKey, row.totpSecret) : null;
  if (!secret) {
    secret = generateSecret();
    // The null condition lets only the first writer store its secret; a later one changes no row
    // and must not show the secret it generated.
    await db
      .updateTable('staff_accounts')
      .set({ totpSecret: sealSecret(settings.signingKey, secret), updatedAt: nowIso() })
      .where('id', '=', row.id)
      .where('totpSecret', 'is', null)
      .execute();
    // Two pages opened at once: both show the secret that was kept.
    const kept = await db.selectFrom('staff_accounts').select('totpSecret').where('id', '=', row.id).executeTakeFirstOrThrow();
    secret = openSecret(settings.signingKey, kept.totpSecret!);
  }
  return {
    email: row.email,
    role: row.role,
    secret,
    uri: generateURI({ issuer: settings.issuer, label: row.email, secret, period: TOTP_PERIOD }),
  };
}

/** Ends the set-up: the password and a first code from the authenticator; answers a session token. */
export async function completeSetup(
  db: Db,
  settings: StaffSettings,
  input: { token: string; password: string; code: string },
  address: string | null,
): Promise<{ staff: StaffRow; sessionToken: string }> {
  const password = checkNewPassword(input.password);
  const row = await invited(db, input.token);
  // Without a secret, setupDetails has not run for this invitation and there is nothing to check a
  // code against.
  if (!row.totpSecret) throw new UserError(SETUP_LINK_INVALID, 'SETUP_INVALID');
  // No code has been used yet, so there is no earlier step to pass. A wrong code throws before
  // anything is written, and the link stays usable for another try.
  const step = await checkTotp(openSecret(settings.signingKey, row.totpSecret), (input.code ?? '').trim(), null);
  if (step === null) throw new UserError('That code is not right. Enter the six digits your authenticator app shows now.', 'BAD_CODE');
  const passwordHash = await hashSecret(password);
  return withTransaction(
    db,
    async (trx) => {
      const at = nowIso();
      // The link was checked outside this transaction, so the conditions repeat the check. A
      // second submission, or a new invitation made meanwhile, matches no row. Storing the step
      // keeps the set-up code from being used again to sign in.
      const done = await trx
        .updateTable('staff_accounts')
        .set({ passwordHash, totpLastStep: step, setupTokenHash: null, setupExpiresAt: null, status: 'ACTIVE', updatedAt: at })
        .where('id', '=', row.id)
        .where('status', '=', 'INVITED')
        .where('setupTokenHash', '=', row.setupTokenHash)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw new UserError(SETUP_LINK_INVALID, 'SETUP_INVALID');
      const staff = { ...row, passwordHash, totpLastStep: step, status: 'ACTIVE' };
      await audit(trx, { ...staff, address }, 'staff.setup', row.id, { status: 'INVITED' }, { status: 'ACTIVE' });
      return { staff, sessionToken: await createStaffSession(trx, settings, row.id) };
    },
    { lock: `staff:${row.email}` },
  );
}

/**
 * E-mail, password and the authenticator's code in one step. Every failure reads
 * the same; a code is taken once (its time step is stored in the same statement
 * that accepts it, so a replay on any instance finds it used).
 */
export async function staffSignIn(
  db: Db,
  settings: StaffSettings,
  limiters: StaffLimiters,
  input: { email: string; password: string; code: string },
  clientKey: string,
): Promise<{ staff: StaffRow; sessionToken: string }> {
  // Trimmed and lower-cased so that spellings of one address share one limiter count.
  const email = (input.email ?? '').trim().toLowerCase();
  const password = input.password ?? '';
  const code = (input.code ?? '').trim();
  if (!email || !password || !code) throw new UserError('Please enter your e-mail address, password and code.');
  // Taken before the account is looked up, so attempts on unknown addresses count too. The order
  // matters: ids[1] below is the address limiter's entry.
  const ids = await takeTogether([
    [limiters.client, clientKey],
    [limiters.address, email],
  ]);
  if (!ids) throw new UserError(TOO_MANY_SIGN_INS, 'RATE_LIMITED');
  const row = await db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirst();
  // An unknown or inactive account still goes through verifySecret, with null in place of a hash.
  // An overlong password fails without being hashed.
  const passwordOk = password.length <= MAX_PASSWORD && (await verifySecret(password, row?.status === 'ACTIVE' ? row.passwordHash : null));
  if (!row || !passwordOk || !row.totpSecret) throw new UserError(SIGN_IN_FAILED, 'SIGN_IN_FAILED');
  const step = await checkTotp(openSecret(settings.signingKey, row.totpSecret), code, row.totpLastStep);
  if (step === null) throw new UserError(SIGN_IN_FAILED, 'SIGN_IN_FAILED');
  const session = await withTransaction(
    db,
    async (trx) => {
      // Two requests with the same code can both pass checkTotp. If both carry step 100, the first
      // stores 100 and the second finds 100 < 100 false, updates no row and gets no session.
      const taken = await trx
        .updateTable('staff_accounts')
        .set({ totpLastStep: step })
        .where('id', '=', row.id)
        .where((eb) => eb.or([eb('totpLastStep', 'is', null), eb('totpLastStep', '<', step)]))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) return null;
      await audit(trx, { ...row, address: clientKey }, 'staff.sign-in', row.id, undefined, undefined);
      return createStaffSession(trx, settings, row.id);
    },
    { lock: `staff:${row.email}` },
  );
  if (!session) throw new UserError(SIGN_IN_FAILED, 'SIGN_IN_FAILED');
  // A successful sign-in gives back its entry for the address, but the client's entry stays
  // counted.
  await limiters.address.release(ids[1]!);
  return { staff: { ...row, totpLastStep: step }, sessionToken: session };
}

/**
 * Uses the caller's transaction, so a session exists only if the set-up or sign-in commits. The
 * expiry is fixed here and later activity does not move it.
 */
async function createStaffSession(db: Db, settings: StaffSettings, staffId: string): Promise<string> {
  const token = randomBytes(STAFF_SESSION_TOKEN_BYTES).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('staff_sessions')
    .values({
      id: newId(),
      tokenHash: sha256(token),
      staffId,
      createdAt: new Date(now).toISOString(),
      lastSeenAt: new Date(now).toISOString(),
      expiresAt: new Date(now + settings.maxSessionMs).toISOString(),
    })
    .execute();
  return token;
}

// The last-seen time is written at most this often per session.
const TOUCH_MS = 15_000;

/** The staff member of a live session (neither idle too long nor expired), or null. */
export async function resolveStaffSession(db: Db, settings: StaffSettings, token: string | null | undefined, now = Date.now(), options: { touch?: boolean } = {}) {
  if (!token || token.length > 100) return null;
  // The account is joined in on each call, so its current role and status apply at once. In the
  // result, id is the account's and sessionId the session's.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staffId')
    .select(['staff_sessions.id as sessionId', 'staff_sessions.lastSeenAt', 'staff_sessions.expiresAt', 'staff_sessions.tokenHash'])
    .selectAll('staff_accounts')
    .where('staff_sessions.tokenHash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.status !== 'ACTIVE') return null;
  // Either limit ends the session, and reaching it exactly is enough: with an idle limit of
  // 900,000 ms, one last seen at 12:00:00 is over at 12:15:00. The dead row is removed on this
  // lookup.
  if (Date.parse(row.expiresAt) <= now || Date.parse(row.lastSeenAt) <= now - settings.idleMs) {
    await db.deleteFrom('staff_sessions').where('id', '=', row.sessionId).execute();
    return null;
  }
  // A page's own refresh (a live table) is not somebody at the keyboard: it never holds the session open.
  if (options.touch !== false && Date.parse(row.lastSeenAt) < now - TOUCH_MS) {
    await db.updateTable('staff_sessions').set({ lastSeenAt: new Date(now).toISOString() }).where('id', '=', row.sessionId).execute();
  }
  return row;
}
/**
 * The account's columns together with the session's id, times and token hash.
 */
export type StaffSession = NonNullable<Awaited<ReturnType<typeof resolveStaffSession>>>;

/** The CSRF token of a session: derived from it, so nothing more is stored and it dies with the session. */
export function csrfTokenOf(settings: StaffSettings, tokenHash: string): string {
  // The prefix keeps this use of the signing key apart from the sealing key's. It takes the stored
  // hash, so a resolved session is enough to compute it.
  return createHmac('sha256', settings.signingKey).update(`staff-csrf:${tokenHash}`).digest('base64url');
}

export function csrfMatches(settings: StaffSettings, tokenHash: string, given: string | undefined): boolean {
  if (!given) return false;
  const expected = Buffer.from(csrfTokenOf(settings, tokenHash));
  const actual = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * A token that matches no session deletes nothing and raises no error.
 */
export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('tokenHash', '=', sha256(token)).execute();
}

/**
 * Answers how many sessions were deleted, zero included; the audit entry is written in either
 * case.
 */
export async function endAllStaffSessions(db: Db, actor: Actor, staffId: string): Promise<number> {
  return withTransaction(db, async (trx) => {
    const ended = await trx.deleteFrom('staff_sessions').where('staffId', '=', staffId).executeTakeFirst();
    await audit(trx, actor, 'staff.sign-out-everywhere', staffId, undefined, { sessionsEnded: Number(ended.numDeletedRows) });
    return Number(ended.numDeletedRows);
  });
}

/**
 * Leaves out the password hash, authenticator secret and set-up token hash. Audit entries and
 * listStaff use this form, so a field added here shows up in both.
 */
export function publicStaff(row: Pick<StaffRow, 'id' | 'email' | 'role' | 'status'>) {
  return { id: row.id, email: row.email, role: row.role as StaffRole, status: row.status };
}

export async function listStaff(db: Db) {
  const rows = await db.selectFrom('staff_accounts').selectAll().orderBy('email').execute();
  return rows.map((r) => ({ ...publicStaff(r), createdAt: r.createdAt }));
}

/** Role changes and disabling; an administrator cannot lock the last administrator out. */
export async function updateStaff(db: Db, actor: Actor, id: string, change: { role?: string; status?: 'ACTIVE' | 'DISABLED' }) {
  if (change.role !== undefined && !isStaffRole(change.role)) throw new UserError('The role must be admin, operator, support or viewer.');
  // One lock for all accounts, because the administrator count spans rows: two administrators
  // disabling each other at once could otherwise each count two and leave none.
  return withTransaction(
    db,
    async (trx) => {
      const row = await trx.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw new UserError('That staff account does not exist.', 'NOT_FOUND');
      // An omitted role or status keeps its present value.
      const next = { ...row, ...(change.role ? { role: change.role } : {}), ...(change.status ? { status: change.status } : {}) };
      if (row.role === 'admin' && row.status === 'ACTIVE' && (next.role !== 'admin' || next.status !== 'ACTIVE')) {
        const admins = await trx
          .selectFrom('staff_accounts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('role', '=', 'admin')
          .where('status', '=', 'ACTIVE')
          .executeTakeFirstOrThrow();
        // The count still includes this account, as nothing has been written yet: 1 means it is
        // the last one, while 2 lets the change through.
        if (Number(admins.n) <= 1) throw new UserError('The network needs at least one active administrator.');
      }
      // An invited account has no password yet; completeSetup sets it together with the status.
      if (row.status === 'INVITED' && change.status === 'ACTIVE') throw new UserError('An invited account becomes active through its set-up link.');
      await trx.updateTable('staff_accounts').set({ role: next.role, status: next.status, updatedAt: nowIso() }).where('id', '=', id).execute();
      // A new role or a disabled account signs the person out everywhere; saving an active account
      // with its role unchanged leaves the sessions alone.
      if (next.status !== 'ACTIVE' || next.role !== row.role) await trx.deleteFrom('staff_sessions').where('staffId', '=', id).execute();
      await audit(trx, actor, 'staff.update', id, publicStaff(row), publicStaff(next));
      return publicStaff(next);
    },
    { lock: 'staff:admins' },
  );
}
