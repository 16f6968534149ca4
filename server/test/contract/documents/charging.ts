// The app's own documents of this area, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

/**
 * The constant, the operation and the root field can differ: this operation is calculatePreAuth,
 * but it selects calculateChargeCyclePreAuthAmount.
 */
export const CALCULATE_PRE_AUTH = appDocument('CalculatePreAuthDocument');
export const CHECK_CHARGE_CYCLE = appDocument('CheckChargeCycleDocument');
export const CREATE_PROFILE_CHARGE_CYCLE = appDocument('CreateProfileChargeCycleDocument');
export const PROFILE_CHARGE_CYCLES = appDocument('ProfileChargeCyclesDocument');
export const START_CHARGE_CYCLE = appDocument('StartChargeCycleDocument');
export const STOP_CHARGE_CYCLE = appDocument('StopChargeCycleDocument');
/**
 * Operation and root field differ by one word: updateChargeCycleWithZeroRateCard selects
 * updateProfileChargeCycleWithZeroRateCard, and the schema test pins both.
 */
export const UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD = appDocument('UpdateChargeCycleWithZeroRateCardDocument');
export const UPDATE_PROFILE_CHARGE_CYCLE = appDocument('UpdateProfileChargeCycleDocument');
