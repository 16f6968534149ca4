// The app's own documents for favourites, watches, receipts and problem reports, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

export const CANCEL_CHARGER_WATCH = appDocument('CancelChargerWatchDocument');
export const CHARGER_PROBLEM_STATE = appDocument('ChargerProblemStateDocument');
export const CHARGE_RECEIPT = appDocument('ChargeReceiptDocument');
export const CREATE_CHARGE_RECEIPT_LINK = appDocument('CreateChargeReceiptLinkDocument');
export const PROFILE_CHARGER_WATCHES = appDocument('ProfileChargerWatchesDocument');
export const PROFILE_FAVOURITE_CHARGERS = appDocument('ProfileFavouriteChargersDocument');
export const REPORT_CHARGER_PROBLEM = appDocument('ReportChargerProblemDocument');
export const SET_FAVOURITE_CHARGER = appDocument('SetFavouriteChargerDocument');
export const WATCH_CHARGER = appDocument('WatchChargerDocument');
