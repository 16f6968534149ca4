import { createHash, randomBytes } from 'node:crypto';
import type { Db, UserRow } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';

// Session tokens are opaque random texts; only their hash is kept, so a copy of
// the database cannot be used to sign anybody in.
const TOKEN_BYTES = 32;
const DEFAULT_SESSION_DAYS = 90;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

export function newSessionToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Starts a session for the user and answers its token (the `jwt` of the API). */
export async function createSession(db: Db, userId: string, days = DEFAULT_SESSION_DAYS): Promise<string> {
  const token = newSessionToken();
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      id: newId(),
      tokenHash: hashToken(token),
      userId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

/** The live session named by the token joined to its user, to select from; null when the token cannot name one. */
export function liveSessionUser(db: Db, token: string | null | undefined) {
  // Anything that is not shaped like one of our tokens cannot name a session.
  if (!token || token.length > 200) return null;
  return (
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .where('sessions.tokenHash', '=', hashToken(token))
      .where('sessions.expiresAt', '>', nowIso())
      // The helpline can block an account; its sessions then stop working at once.
      .where('users.status', '!=', 'BLOCKED')
  );
}

/** The user of a live session named by the token, or null. */
export async function resolveSession(db: Db, token: string | null | undefined): Promise<UserRow | null> {
  const row = await liveSessionUser(db, token)?.selectAll('users').executeTakeFirst();
  return row ?? null;
}

/** Ends one session (sign-out of this device). */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
}

/** Ends every session of the user (password change, profile deletion). */
export async function endSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

/** Removes expired sessions; cheap enough to run at start. */
export async function pruneSessions(db: Db): Promise<void> {
  await db.deleteFrom('sessions').where('expiresAt', '<=', nowIso()).execute();
}

/** Ends every session of the user but the one named by `keepToken` (password change). */
export async function endOtherSessions(db: Db, userId: string, keepToken: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('userId', '=', userId);
  if (keepToken) query = query.where('tokenHash', '!=', hashToken(keepToken));
  await query.execute();
}
