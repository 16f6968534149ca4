/**
 * Driver extras: favourite chargers, "tell me when it's free" watches and
 * problem reports.
 */
export interface ChargerFavouritesTable {
  userId: string;
  chargerId: string;
  createdAt: string;
}

/**
 * A watch waits until a connector of the charger becomes AVAILABLE, at most
 * until `expiresAt`. It fires once: `firedAt` is set by a guarded update, and
 * the push message follows from `pushedAt` (claimed before sending).
 */
export interface ChargerWatchesTable {
  id: string;
  userId: string;
  chargerId: string;
  createdAt: string;
  expiresAt: string;
  cancelledAt: string | null;
  firedAt: string | null;
  /** The connector that came free. */
  firedConnector: number | null;
  notificationId: string | null;
  pushedAt: string | null;
  pushAttempts: number;
}

export interface ChargerProblemReportsTable {
  id: string;
  /** The short code the driver is given, such as "PR-7KQ2XM"; unique. */
  reference: string;
  userId: string;
  chargerId: string;
  /** A `ChargerProblemKind`. */
  kind: string;
  note: string | null;
  /** "OPEN" | "RESOLVED". */
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface ExtrasTables {
  charger_favourites: ChargerFavouritesTable;
  charger_watches: ChargerWatchesTable;
  charger_problem_reports: ChargerProblemReportsTable;
}
