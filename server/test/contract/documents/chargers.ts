// The app's own documents of this area, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

export const CHARGER = appDocument('ChargerDocument');
export const CHARGERS = appDocument('ChargersDocument');
export const NEARBY_CHARGERS = appDocument('NearbyChargersDocument');
export const VEHICLE_CONNECTOR_TYPES = appDocument('VehicleConnectorTypesDocument');
export const CHARGER_LIST_VERSION = appDocument('ChargerListVersionDocument');
export const CHARGER_LIST_CHANGES = appDocument('ChargerListChangesDocument');
