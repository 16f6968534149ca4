/**
 * Charge cycles. Amounts are whole minor units, durations seconds, times ISO
 * texts. The tariff, power and currency are copied from the charger when the
 * cycle is created, so a later price change never alters a booked charge.
 */
export interface ChargeCyclesTable {
  id: string;
  userId: string;
  chargerId: string;
  connector: number;
  duration: number;
  preAuthDuration: number;
  preAuthAmount: number;
  /** Set when the cycle is settled. */
  amount: number | null;
  tariff: number;
  maxCharge: number;
  /** Upper-case code ("GBP", "EUR"). */
  currency: string;
  status: string;
  statusMessage: string | null;
  /** When payment (or the zero-rate card) moved the cycle to START. */
  paidAt: string | null;
  startIssuedAt: string | null;
  endIssuedAt: string | null;
  providerStartedAt: string | null;
  providerEndedAt: string | null;
  providerChargeCycleId: string | null;
  /** kWh. */
  providerEnergyUsed: number | null;
  /** The charge point's latest active import power (W), vehicle state of charge (%) and when it read them. */
  livePowerW?: number | null;
  liveSoc?: number | null;
  liveReadAt?: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Written by triggers only: moves with every write to a user's cycles, transactions and cards. */
export interface HistoryVersionsTable {
  userId: string;
  version: number;
}

export interface ChargingTables {
  charge_cycles: ChargeCyclesTable;
  history_versions: HistoryVersionsTable;
}
