// The app's own documents of this area, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

export const CHARGER = appDocument('ChargerDocument');
export const CHARGERS = appDocument('ChargersDocument');
export const NEARBY_CHARGERS = appDocument('NearbyChargersDocument');
export const VEHICLE_CONNECTOR_TYPES = appDocument('VehicleConnectorTypesDocument');
