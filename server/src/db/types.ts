/*
 * Ties the table interfaces of every area into one compile-time map from table name to row shape,
 * from which Kysely checks queries and the helper types below are derived. It is all types and
 * vanishes at run time, so a column changed here must also change in the real schema.
 */
import type { Kysely, Selectable, Insertable, Updateable } from 'kysely';
import type { CoreTables } from './tables/core.ts';
import type { AccountTables } from './tables/accounts.ts';
import type { ChargerTables } from './tables/chargers.ts';
import type { VehicleTables } from './tables/vehicles.ts';
import type { ContentTables } from './tables/content.ts';
import type { ChargingTables } from './tables/charging.ts';
import type { PaymentTables } from './tables/payments.ts';
import type { ExtrasTables } from './tables/extras.ts';
import type { ChargePointTables } from './tables/chargepoints.ts';
import type { RateLimitTables } from './tables/rateLimits.ts';
import type { HealthTables } from './tables/health.ts';
import type { LiveTables } from './tables/live.ts';
import type { StaffTables } from './tables/staff.ts';
import type { SharedTables } from './tables/shared.ts';

/**
 * The whole database, composed from one interface per area
 * (`src/db/tables/<area>.ts`). An area adds its tables by extending this list.
 */
export interface Database extends CoreTables, AccountTables, ChargerTables, VehicleTables, ContentTables, ChargingTables, PaymentTables, ExtrasTables, ChargePointTables, RateLimitTables, HealthTables, LiveTables, StaffTables, SharedTables {}

/**
 * Transactions travel under this type too (`consumeCode` takes its `trx` as a `Db`), so the
 * compiler cannot tell whether a function runs inside one.
 */
export type Db = Kysely<Database>;

/**
 * What a select returns: `Generated` is unwrapped, so `seq` of `staff_audit_log` reads as a plain
 * number.
 */
export type Row<T extends keyof Database> = Selectable<Database[T]>;
/**
 * For inserts, `Generated` and nullable columns may be left out; the rest are required.
 */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
/**
 * Every column is optional here, ids included.
 */
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>;

export type UserRow = Row<'users'>;
