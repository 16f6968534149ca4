import { randomInt } from 'node:crypto';
import type { Db } from '../../db/types.ts';
import { withTransaction } from '../../db/connection.ts';
import { newId } from '../../db/util.ts';
import { UserError } from '../errors.ts';
import type { MessageChannel, MessageSender } from '../../providers/messages/index.ts';
import { hashSecret, verifySecret } from './passwords.ts';

export type CodePurpose = 'REGISTER' | 'CONTACT_CHANGE' | 'RESET_PASSWORD';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_CODE_TRIES = 5;

export const CODE_INVALID = 'The code is not valid or has expired.';
export const CODE_LOCKED = 'This code is locked after too many wrong tries. Please ask for a new code.';
export const CODE_TOO_SOON = 'A code was sent less than a minute ago. Please wait a minute before asking for another.';
export const CODE_NOT_SENT = 'We could not send the code just now. Please try again in a minute.';

export interface CodeRequest {
  purpose: CodePurpose;
  /** E.164 phone or lower-cased e-mail address. */
  recipient: string;
  channel: MessageChannel;
  /** Null: nobody uses this address; the code is recorded (so the answer looks the same) but never sent. */
  userId: string | null;
}

function codeText(code: string): string {
  return `Your Orvane Charging code is ${code}. It expires in 10 minutes. Never share it with anyone.`;
}

/**
 * Makes a new code for the recipient, replacing any earlier one, at most one a
 * minute per recipient, and sends it. A code that could not be sent is removed
 * again so that the user may retry at once.
 */
export async function issueCode(
  db: Db,
  sender: MessageSender,
  request: CodeRequest,
  now: Date,
  // The least time since the recipient's last code (the CODE_RESEND_MS setting); null skips the check.
  resendMs: number | null,
): Promise<void> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const codeHash = await hashSecret(code);
  const id = newId();
  await withTransaction(
    db,
    async (trx) => {
      const latest = await trx
        .selectFrom('one_time_codes')
        .select('createdAt')
        .where('recipient', '=', request.recipient)
        .orderBy('createdAt', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (resendMs !== null && latest && now.getTime() - Date.parse(latest.createdAt) < resendMs) {
        throw new UserError(CODE_TOO_SOON, 'RATE_LIMITED');
      }
      await trx
        .updateTable('one_time_codes')
        .set({ consumedAt: now.toISOString() })
        .where('recipient', '=', request.recipient)
        .where('purpose', '=', request.purpose)
        .where('consumedAt', 'is', null)
        .execute();
      await trx
        .insertInto('one_time_codes')
        .values({
          id,
          purpose: request.purpose,
          recipient: request.recipient,
          channel: request.channel,
          userId: request.userId,
          codeHash,
          attempts: 0,
          createdAt: now.toISOString(),
          expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
          consumedAt: null,
        })
        .execute();
    },
    { lock: `code:${request.recipient}` },
  );
  if (!request.userId) return;
  try {
    await sender.send({ channel: request.channel, to: request.recipient, text: codeText(code), code });
  } catch (error) {
    console.error(`[codes] issueCode: sender ${sender.name} failed for code ${id}: ${error instanceof Error ? error.message : String(error)}`);
    await db.deleteFrom('one_time_codes').where('id', '=', id).execute();
    throw new UserError(CODE_NOT_SENT, 'SEND_FAILED');
  }
}

export interface CodeCheck {
  /** One purpose, or several of which the newest live code counts. */
  purpose: CodePurpose | CodePurpose[];
  recipient: string;
  /** When given, the code must also belong to this user. */
  userId?: string;
  code: string;
}

export interface AcceptedCode {
  id: string;
  userId: string | null;
}

/**
 * Checks a typed code against the recipient's live code. A wrong try is
 * counted (and committed) before the refusal; the fifth locks the code. Must
 * not run inside another transaction, or the count would roll back with it.
 * The caller consumes the accepted code with `consumeCode` in its own write.
 */
export async function checkCode(db: Db, check: CodeCheck, now: Date): Promise<AcceptedCode> {
  let query = db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('purpose', 'in', Array.isArray(check.purpose) ? check.purpose : [check.purpose])
    .where('recipient', '=', check.recipient)
    .where('consumedAt', 'is', null);
  if (check.userId) query = query.where('userId', '=', check.userId);
  const row = await query.orderBy('createdAt', 'desc').limit(1).executeTakeFirst();
  if (!row || Date.parse(row.expiresAt) <= now.getTime()) throw new UserError(CODE_INVALID, 'INVALID_CODE');
  if (row.attempts >= MAX_CODE_TRIES) throw new UserError(CODE_LOCKED, 'CODE_LOCKED');

  const typed = check.code.trim();
  const matches = /^\d{4}$/.test(typed) && (await verifySecret(typed, row.codeHash));
  if (matches) return { id: row.id, userId: row.userId };

  // Counted in the database itself, so parallel wrong tries cannot slip past the limit.
  await db
    .updateTable('one_time_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .execute();
  const after = await db.selectFrom('one_time_codes').select('attempts').where('id', '=', row.id).executeTakeFirst();
  if ((after?.attempts ?? MAX_CODE_TRIES) >= MAX_CODE_TRIES) throw new UserError(CODE_LOCKED, 'CODE_LOCKED');
  throw new UserError(CODE_INVALID, 'INVALID_CODE');
}

/** Marks an accepted code used; refuses when a parallel request used it first. */
export async function consumeCode(trx: Db, code: AcceptedCode, now: Date): Promise<void> {
  const result = await trx
    .updateTable('one_time_codes')
    .set({ consumedAt: now.toISOString() })
    .where('id', '=', code.id)
    .where('consumedAt', 'is', null)
    .where('attempts', '<', MAX_CODE_TRIES)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new UserError(CODE_INVALID, 'INVALID_CODE');
}
