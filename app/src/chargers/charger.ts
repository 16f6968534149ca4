import { graphql } from '../gql';
import type { ChargerFragmentFragment } from '../gql/graphql';
import type { Region } from '../platform/maps/types';

// The charger record as every screen receives it; it travels whole between screens.
export type Charger = ChargerFragmentFragment;
export type ConnectorType = NonNullable<Charger['connector1']>;
export type SlotNumber = 1 | 2 | 3 | 4;
/** What a charger's map pin shows: where it stands and its connectors' states. */
export type ChargerPin = Pick<
  Charger,
  'id' | 'qxId' | 'latitude' | 'longitude' | 'connector1Status' | 'connector2Status' | 'connector3Status' | 'connector4Status'
>;

export const CHARGER_FRAGMENT = graphql(`
  fragment ChargerFragment on Charger {
    id
    qxId
    createdAt
    updatedAt
    operator {
      id
      name
    }
    bays {
      id
    }
    logo
    category
    locationName
    ac
    dc
    description
    address
    country
    city
    latitude
    longitude
    postCode
    authAmount
    maxTime
    maxCharge
    tariff
    url
    parkingInstructions
    parkingInformation
    provider
    providerId
    connector1 {
      id
      name
    }
    connector2 {
      id
      name
    }
    connector3 {
      id
      name
    }
    connector4 {
      id
      name
    }
    connector1Status
    connector2Status
    connector3Status
    connector4Status
    serialNumber
    installDate
    maintenanceDueDate
    warrantyExpireDate
    ipAddress
    type
    status
    totalBays
    bayBookingFee
    bayBooking
    currency
  }
`);

// One charger by backend id or by the public ID printed on it; send exactly one of the two.
export const CHARGER_QUERY = graphql(`
  query charger($id: ID, $qxId: String) {
    charger(where: { id: $id, qxId: $qxId }) {
      ...ChargerFragment
    }
  }
`);

export const NEARBY_CHARGERS_QUERY = graphql(`
  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {
    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {
      ...ChargerFragment
    }
  }
`);

export const CHARGERS_QUERY = graphql(`
  query chargers($where: ChargerWhereInput) {
    chargers(where: $where) {
      ...ChargerFragment
    }
  }
`);

export const VEHICLE_CONNECTOR_TYPES_QUERY = graphql(`
  query vehicleConnectorTypes(
    $where: VehicleConnectorTypeWhereInput
    $orderBy: VehicleConnectorTypeOrderByInput
    $skip: Int
    $after: String
    $before: String
    $first: Int
    $last: Int
  ) {
    vehicleConnectorTypes(
      where: $where
      orderBy: $orderBy
      skip: $skip
      after: $after
      before: $before
      first: $first
      last: $last
    ) {
      id
      name
    }
  }
`);

export const SLOT_NUMBERS: readonly SlotNumber[] = [1, 2, 3, 4];

export interface ConnectorSlot {
  id: SlotNumber;
  type: ConnectorType | null;
  status: string | null;
}

type SlotFields = Pick<
  Charger,
  | 'connector1'
  | 'connector2'
  | 'connector3'
  | 'connector4'
  | 'connector1Status'
  | 'connector2Status'
  | 'connector3Status'
  | 'connector4Status'
>;

/** All four slots, present or not. */
export function allSlots(charger: Partial<SlotFields>): ConnectorSlot[] {
  return SLOT_NUMBERS.map((n) => ({
    id: n,
    type: (charger[`connector${n}`] as ConnectorType | null | undefined) ?? null,
    status: (charger[`connector${n}Status`] as string | null | undefined) ?? null,
  }));
}

/** The slots that exist (a connector type is set), in slot order. */
export function existingSlots(charger: Partial<SlotFields>): (ConnectorSlot & { type: ConnectorType })[] {
  return allSlots(charger).filter((s): s is ConnectorSlot & { type: ConnectorType } => !!s.type);
}

/** Free connectors: existing slots whose status is AVAILABLE. */
export function availableConnectorCount(charger: Partial<SlotFields>): number {
  return existingSlots(charger).filter((s) => s.status === 'AVAILABLE').length;
}

/** "01 Type 2" */
export function connectorLabel(id: number, type: { name: string }): string {
  return `${String(id).padStart(2, '0')} ${type.name}`;
}

export interface StatusColorEntry {
  id: number;
  status: string;
  colors: [string, string];
}

export { statusColorArray } from './statusColors';

// The map's default area; also the route start when none is chosen.
export const initialRegion: Region = {
  latitude: 52.945226,
  longitude: -1.162855,
  latitudeDelta: 0.5,
  longitudeDelta: 0.5,
};

const STATUS_WORDS: Record<string, string> = {
  AVAILABLE: 'Available',
  OCCUPIED: 'Occupied',
  CHARGING: 'Charging',
  FAULTED: 'Faulted',
  OUTOFORDER: 'Out of order',
  INOPERATIVE: 'Not operating',
  UNKNOWN: 'Status unknown',
  UNAVAILABLE: 'Not offered',
};

/** A connector status in words, so that no state is told by colour alone. */
export function connectorStatusWords(status: string | null | undefined): string {
  if (!status) return 'No status';
  return STATUS_WORDS[status] ?? 'Status unknown';
}

/** The states a map pin's ring shows, in words: "Connector 1 Available, connector 2 Charging". */
export function chargerStatusSummary(charger: Partial<SlotFields>): string {
  const parts = allSlots(charger)
    .filter((s) => s.status)
    .map((s) => `connector ${s.id} ${connectorStatusWords(s.status)}`);
  if (parts.length === 0) return 'No connector status';
  const text = parts.join(', ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
