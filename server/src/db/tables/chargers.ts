/**
 * Charger catalogue: connector types, operators, chargers and their bays.
 * A charger has up to four connector slots; slot N exists when `connectorNId`
 * is set and `connectorNStatus` holds its live state (a `ConnectorStatus`).
 */
export interface ConnectorTypesTable {
  id: string;
  /** Unique, e.g. "Type 2", "CCS". */
  name: string;
  /** "ACTIVE" | "INACTIVE" | "ARCHIVED". */
  status: string;
  createdAt: string;
}

export interface OperatorsTable {
  id: string;
  name: string;
  createdAt: string;
}

export interface ChargersTable {
  id: string;
  /** The code printed on the charger ("ORV-0001"); unique. */
  qxId: string;
  createdAt: string;
  updatedAt: string;
  operatorId: string | null;
  logo: string | null;
  /** "COMMERCIAL" | "PRIVATE". */
  category: string;
  locationName: string;
  /** Flags 0/1, null when unknown. */
  ac: number | null;
  dc: number | null;
  description: string | null;
  address: string | null;
  country: string | null;
  city: string | null;
  latitude: number;
  longitude: number;
  postCode: string | null;
  /** Minor units. */
  authAmount: number | null;
  /** Minutes. */
  maxTime: number;
  /** Kilowatts. */
  maxCharge: number;
  /** Price per kWh in the major unit of `currency`. */
  tariff: number;
  url: string | null;
  parkingInstructions: string | null;
  parkingInformation: string | null;
  provider: string | null;
  providerId: string | null;
  connector1Id: string | null;
  connector2Id: string | null;
  connector3Id: string | null;
  connector4Id: string | null;
  connector1Status: string | null;
  connector2Status: string | null;
  connector3Status: string | null;
  connector4Status: string | null;
  serialNumber: string | null;
  installDate: string | null;
  maintenanceDueDate: string | null;
  warrantyExpireDate: string | null;
  ipAddress: string | null;
  /** "LAMP_POST" | "FAST" | "RAPID" | "ULTRA" | "EMULATOR". */
  type: string;
  /** "ACTIVE" | "INACTIVE" | "ARCHIVED". */
  status: string;
  totalBays: number | null;
  /** Pounds. */
  bayBookingFee: number | null;
  bayBooking: number | null;
  /** Upper-case code ("GBP", "EUR"); empty means GBP. */
  currency: string | null;
}

export interface ChargerBaysTable {
  id: string;
  chargerId: string;
  /** 1-based position at the charger. */
  position: number;
}

/** Written by triggers only: which charger each move of the list version touched (null: any). */
export interface ChargerListChangesTable {
  version: number;
  chargerId: string | null;
}

export interface ChargerTables {
  connector_types: ConnectorTypesTable;
  operators: OperatorsTable;
  chargers: ChargersTable;
  charger_bays: ChargerBaysTable;
  charger_list_changes: ChargerListChangesTable;
}
