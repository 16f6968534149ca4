import { sql } from 'kysely';
import type { Db } from '../db/types.ts';

/**
 * A named lease in the database: of several server instances on one
 * database, exactly one holds it at a time and runs the timers it guards.
 * The holder renews it as it works; when the holder stops or dies, another
 * instance takes it once it has run out.
 *
 * Each hand-over to another holder counts the lease's epoch up. A round of
 * leased work takes the epoch it began under and asks `still(epoch)` before
 * each action: a holder paused in the middle of a round (SIGSTOP, a long
 * garbage collection, a frozen VM) that wakes after the lease went elsewhere
 * stops there instead of acting on what it read before.
 */
export class Lease {
  /** Until when this instance knows it holds the lease without asking again. */
  private sureUntil = 0;
  private heldEpoch = 0;

  constructor(
    private readonly db: Db,
    readonly name: string,
    readonly holder: string,
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes or renews the lease; true while this instance holds it. */
  async held(): Promise<boolean> {
    return (await this.epoch()) !== null;
  }

  /** The epoch this instance holds the lease under (taking or renewing it), or null. */
  async epoch(): Promise<number | null> {
    const now = this.clock();
    if (now < this.sureUntil) return this.heldEpoch;
    const expiresAt = new Date(now + this.ttlMs).toISOString();
    const nowText = new Date(now).toISOString();
    if (this.heldEpoch === 0) {
      // Every instance but the holder asks several times a second: a read, not a write to commit,
      // while another holds it. The write below still decides who takes it.
      const current = await this.db.selectFrom('service_leases').select(['holder', 'expiresAt']).where('name', '=', this.name).executeTakeFirst();
      if (current && current.holder !== this.holder && current.expiresAt >= nowText) return null;
    }
    await this.db
      .insertInto('service_leases')
      .values({ name: this.name, holder: this.holder, expiresAt })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet((eb) => ({
            holder: this.holder,
            expiresAt,
            epoch: eb.case().when('service_leases.holder', '=', this.holder).then(eb.ref('service_leases.epoch')).else(sql<number>`service_leases.epoch + 1`).end(),
          }))
          .where((eb) => eb.or([eb('service_leases.holder', '=', this.holder), eb('service_leases.expiresAt', '<', nowText)])),
      )
      .execute();
    const row = await this.db.selectFrom('service_leases').select(['holder', 'expiresAt', 'epoch']).where('name', '=', this.name).executeTakeFirst();
    const mine = row?.holder === this.holder && row.expiresAt === expiresAt;
    if (mine && row.epoch !== this.heldEpoch) console.log(`[lease] ${this.name} taken by ${this.holder}, epoch ${row.epoch}`);
    this.heldEpoch = mine ? row.epoch : 0;
    // Renew well before the end, so that a slow tick never lets it lapse.
    this.sureUntil = mine ? now + Math.floor(this.ttlMs / 3) : 0;
    return mine ? row.epoch : null;
  }

  /**
   * Whether this instance still holds the lease under `epoch`, asked before
   * each action of a round begun under it. A pause longer than the sure time
   * sends the question to the database, where a lease taken by another (or
   * lost and taken back since) answers false.
   */
  async still(epoch: number): Promise<boolean> {
    const now = await this.epoch().catch(() => null);
    if (now === epoch) return true;
    console.log(`[lease] ${this.name}: ${this.holder} no longer holds epoch ${epoch}${now ? ` (now ${now})` : ''}; the round stops`);
    return false;
  }

  /**
   * One line per action done under the lease, with its epoch and the time it
   * was decided: the fault suite checks them against the hand-overs.
   */
  acted(epoch: number, decidedAt: number, what: string): void {
    console.log(`[lease] ${this.name} epoch ${epoch} ${this.holder} at ${decidedAt}: ${what}`);
  }

  /** Gives the lease up at shutdown so that another instance takes over at once. */
  async release(): Promise<void> {
    this.sureUntil = 0;
    this.heldEpoch = 0;
    // Run out rather than deleted: the epoch keeps counting from where it was.
    await this.db.updateTable('service_leases').set({ expiresAt: '' }).where('name', '=', this.name).where('holder', '=', this.holder).execute();
  }
}
