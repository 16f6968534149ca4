import type { Db } from '../db/types.ts';

/**
 * A named lease in the database: of several server instances on one
 * database, exactly one holds it at a time and runs the timers it guards.
 * The holder renews it as it works; when the holder stops or dies, another
 * instance takes it once it has run out.
 */
export class Lease {
  /** Until when this instance knows it holds the lease without asking again. */
  private sureUntil = 0;

  constructor(
    private readonly db: Db,
    readonly name: string,
    readonly holder: string,
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes or renews the lease; true while this instance holds it. */
  async held(): Promise<boolean> {
    const now = this.clock();
    if (now < this.sureUntil) return true;
    const expiresAt = new Date(now + this.ttlMs).toISOString();
    const nowText = new Date(now).toISOString();
    await this.db
      .insertInto('service_leases')
      .values({ name: this.name, holder: this.holder, expiresAt })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder: this.holder, expiresAt })
          .where((eb) => eb.or([eb('service_leases.holder', '=', this.holder), eb('service_leases.expiresAt', '<', nowText)])),
      )
      .execute();
    const row = await this.db.selectFrom('service_leases').select(['holder', 'expiresAt']).where('name', '=', this.name).executeTakeFirst();
    const mine = row?.holder === this.holder && row.expiresAt === expiresAt;
    // Renew well before the end, so that a slow tick never lets it lapse.
    this.sureUntil = mine ? now + Math.floor(this.ttlMs / 3) : 0;
    return mine;
  }

  /** Gives the lease up at shutdown so that another instance takes over at once. */
  async release(): Promise<void> {
    this.sureUntil = 0;
    await this.db.deleteFrom('service_leases').where('name', '=', this.name).where('holder', '=', this.holder).execute();
  }
}
