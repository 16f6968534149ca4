import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';

export interface Actor {
  id: string;
  email: string;
  role: string;
  /** The network address the request came from. */
  address?: string | null;
}

/**
 * Appends one entry to the audit log, in the caller's transaction when there is
 * one, so a change and its entry are kept together or not at all.
 */
export async function audit(
  db: Db,
  actor: Actor | null,
  action: string,
  target: string | null,
  before: unknown,
  after: unknown,
): Promise<void> {
  await db
    .insertInto('staff_audit_log')
    .values({
      at: nowIso(),
      staffId: actor?.id ?? null,
      // The command line acts as the operating system's user, not as staff.
      staffEmail: actor?.email ?? 'command line',
      action,
      target,
      before: before === undefined ? null : JSON.stringify(before),
      after: after === undefined ? null : JSON.stringify(after),
      address: actor?.address ?? null,
    })
    .execute();
}

export async function listAudit(db: Db, options: { limit?: number; before?: number; action?: string | null }) {
  let query = db.selectFrom('staff_audit_log').selectAll().orderBy('seq', 'desc').limit(Math.min(500, options.limit ?? 100));
  if (options.before) query = query.where('seq', '<', options.before);
  if (options.action) query = query.where('action', '=', options.action);
  const rows = await query.execute();
  return rows.map((r) => ({
    ...r,
    seq: Number(r.seq),
    before: r.before ? JSON.parse(r.before) : null,
    after: r.after ? JSON.parse(r.after) : null,
  }));
}
