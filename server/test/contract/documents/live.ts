// The app's own documents for live statuses, busy times and reminder switches, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

export const CONNECTOR_STATUS_CHANGED = appDocument('ConnectorStatusChangedDocument');
export const CHARGE_CYCLE_CHANGED = appDocument('ChargeCycleChangedDocument');
export const CHARGER_BUSY_TIMES = appDocument('ChargerBusyTimesDocument');
export const ALERT_SETTINGS = appDocument('AlertSettingsDocument');
export const UPDATE_ALERT_SETTINGS = appDocument('UpdateAlertSettingsDocument');
