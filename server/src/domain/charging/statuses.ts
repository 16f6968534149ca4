export type ChargeCycleStatus =
  | 'PRE_AUTH'
  | 'START'
  | 'AWAIT_CONNECTOR'
  | 'IN_PROGRESS'
  | 'AWAIT_ENERGY_USED'
  | 'AWAIT_PAYMENT'
  | 'DONE'
  | 'CANCELLED'
  | 'START_FAILED'
  | 'END_FAILED'
  | 'PAYMENT_FAILED'
  | 'REFUND_FAILED';

/** Nothing is left to do for these: no charger to stop, no money held, owed or to give back. */
export const SETTLED_STATUSES: readonly ChargeCycleStatus[] = ['DONE', 'CANCELLED', 'START_FAILED'];

/** The driver's charge is running or about to: the app follows these live. */
export const ACTIVE_STATUSES: readonly ChargeCycleStatus[] = ['START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'];

/** The charge point still has work to report for these (the emulator resumes them at start). */
export const DRIVEN_STATUSES: readonly ChargeCycleStatus[] = [...ACTIVE_STATUSES, 'AWAIT_ENERGY_USED', 'AWAIT_PAYMENT'];

export { CONNECTOR_HOLDING_STATUSES } from '../../db/migrations/050_charging.ts';
