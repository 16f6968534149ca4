import type { Row } from '../../db/types.ts';

export type CycleRow = Row<'charge_cycles'>;

export type StartOutcome = { accepted: true } | { accepted: false; message: string };

/**
 * What became of a stop: the charge has ended; the charger accepted the stop (its own
 * report of the end follows); or the stop is still being delivered (sent again until it is).
 */
export type StopOutcome = 'ENDED' | 'ACCEPTED' | 'SENDING';

/**
 * The one way the server reaches charge points. Commands go out through it;
 * what the charge points report comes back through `ChargePointEvents`.
 * The charging domain owns the contract; `chargepoints/` implements it.
 */
export interface ChargePointGateway {
  /** Asks the charger to start charging the cycle's connector (the start was recorded). */
  start(cycle: CycleRow, charger: { qxId: string }): Promise<StartOutcome>;
  /** Asks the charger to stop (the stop was recorded); resolves with what the charger made of it so far. */
  stop(cycle: CycleRow): Promise<StopOutcome>;
  /** The booked duration changed. */
  durationChanged(cycle: CycleRow): Promise<void>;
  /** Begins driving: resumes every cycle left open. */
  run(): Promise<void>;
  close(): Promise<void>;
}

/** What a charge point reports, handled by the charging domain. */
export interface ChargePointEvents {
  ready(cycleId: string): Promise<void>;
  started(cycleId: string, at: string, sessionId: string): Promise<void>;
  energy(cycleId: string, kwh: number): Promise<void>;
  /** The charge point's latest reading (any figure may be missing); an older one than already shown changes nothing. */
  reading(cycleId: string, reading: { kwh: number | null; powerW: number | null; soc: number | null; at: string }): Promise<void>;
  ended(cycleId: string, at: string, kwh: number): Promise<void>;
  /** Finishes a settlement that was interrupted (payment step). */
  resumeSettlement(cycleId: string): Promise<void>;
}
