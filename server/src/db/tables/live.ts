import type { Generated } from 'kysely';

/**
 * What follows connector statuses as they change: the recent changes that
 * every server instance relays to subscribed apps, and each charger's hourly
 * occupancy (kept 8 weeks) from which its busy times are told.
 */
export interface ConnectorStatusEventsTable {
  /** Ascending in write order; the relays read on from the last one they saw. */
  seq: Generated<number>;
  chargerId: string;
  qxId: string;
  connector: number;
  status: string;
  at: string;
}

/** Where each charger's occupancy stands since its last change. */
export interface ChargerOccupancyTable {
  chargerId: string;
  /** Bit n-1 set: connector n was taken at `since`. */
  takenMask: number;
  /** Bit n-1 set: connector n exists. */
  slotMask: number;
  since: string;
  /** The first moment its occupancy was followed; hours before it count as unknown, not free. */
  trackedFrom: string;
}

/** Seconds of one hour (UTC, `hourStart` ISO) in which each connector, and all of them at once, were taken. */
export interface ChargerBusyHoursTable {
  chargerId: string;
  hourStart: string;
  connector1Seconds: number;
  connector2Seconds: number;
  connector3Seconds: number;
  connector4Seconds: number;
  allTakenSeconds: number;
}

/** A driver's switch for one kind of reminder; no row means the default (on). */
export interface AlertSettingsTable {
  userId: string;
  /** An `AlertKind`. */
  kind: string;
  enabled: number;
  updatedAt: string;
}

/** One reminder of one charge cycle, claimed once by whichever instance sends it. */
export interface ChargeRemindersTable {
  cycleId: string;
  /** `ENDING_SOON` | `ENDED`. */
  kind: string;
  userId: string;
  sentAt: string;
  notificationId: string | null;
}

/** A push ticket whose receipt is still to be checked. */
export interface PushTicketsTable {
  id: string;
  token: string;
  sentAt: string;
}

/** A change of a driver's charge cycle, written by database triggers. */
export interface ChargeCycleEventsTable {
  seq: Generated<number>;
  userId: string;
  chargeCycleId: string;
  status: string;
  at: string;
}

export interface LiveTables {
  charge_cycle_events: ChargeCycleEventsTable;
  connector_status_events: ConnectorStatusEventsTable;
  charger_occupancy: ChargerOccupancyTable;
  charger_busy_hours: ChargerBusyHoursTable;
  alert_settings: AlertSettingsTable;
  charge_reminders: ChargeRemindersTable;
  push_tickets: PushTicketsTable;
}
