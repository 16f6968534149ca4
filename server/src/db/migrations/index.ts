import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as deviceTokenKeys from './150_device_token_keys.ts';
import * as accounts from './010_accounts.ts';
import * as chargers from './020_chargers.ts';
import * as chargerListVersion from './021_charger_list_version.ts';
import * as vehicles from './030_vehicles.ts';
import * as content from './040_content.ts';
import * as charging from './050_charging.ts';

import * as chargerListChanges from './023_charger_list_changes.ts';
import * as chargerIndexes from './022_charger_indexes.ts';
import * as payments from './060_payments.ts';
import * as historyVersions from './065_history_versions.ts';
import * as chargePoints from './070_chargepoints.ts';
import * as ocppStopAccepted from './071_ocpp_stop_accepted.ts';
import * as extras from './080_extras.ts';
import * as rateLimits from './090_rate_limits.ts';
import * as live from './100_live.ts';
import * as rateLimitIds from './095_rate_limit_ids.ts';
import * as healthProbes from './096_health_probes.ts';
import * as paymentHolds from './100_payment_holds.ts';
import * as cycleStatusTimes from './110_cycle_status_times.ts';
import * as chargeTokens from './130_charge_tokens.ts';
import * as meterSamples from './131_meter_samples.ts';
import * as bootConfiguration from './132_boot_configuration.ts';
import * as localLists from './133_local_lists.ts';
import * as reservationsSitePower from './134_reservations_site_power.ts';
import * as staff from './140_staff.ts';
import * as chargePointFaults from './141_charge_point_faults.ts';
import * as cycleEvents from './160_cycle_events.ts';
import * as ocppStopRetry from './170_ocpp_stop_retry.ts';
import * as sharedAnswers from './180_shared_answers.ts';
import * as firmwareDiagnostics from './200_firmware_diagnostics.ts';
import * as securityEvents from './210_security_events.ts';
import * as securityProfiles from './211_security_profiles.ts';
import * as favouriteChargersIndex from './220_favourite_chargers_index.ts';
import * as leaseEpochs from './230_lease_epochs.ts';

/**
 * Every migration, by name. Names sort in the order they run: `NNN_<area>`.
 * An area adds `import * as x from './NNN_<area>.ts'` and one entry here.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '010_accounts': accounts,
  '020_chargers': chargers,
  '021_charger_list_version': chargerListVersion,
  '022_charger_indexes': chargerIndexes,
  '023_charger_list_changes': chargerListChanges,
  '030_vehicles': vehicles,
  '040_content': content,
  '050_charging': charging,
  '060_payments': payments,
  '065_history_versions': historyVersions,
  '070_chargepoints': chargePoints,
  '071_ocpp_stop_accepted': ocppStopAccepted,
  '080_extras': extras,
  '090_rate_limits': rateLimits,
  '100_live': live,
  '095_rate_limit_ids': rateLimitIds,
  '096_health_probes': healthProbes,
  '100_payment_holds': paymentHolds,
  '110_cycle_status_times': cycleStatusTimes,
  '130_charge_tokens': chargeTokens,
  '131_meter_samples': meterSamples,
  '132_boot_configuration': bootConfiguration,
  '133_local_lists': localLists,
  '134_reservations_site_power': reservationsSitePower,
  '140_staff': staff,
  '141_charge_point_faults': chargePointFaults,
  '150_device_token_keys': deviceTokenKeys,
  '160_cycle_events': cycleEvents,
  '170_ocpp_stop_retry': ocppStopRetry,
  '180_shared_answers': sharedAnswers,
  '200_firmware_diagnostics': firmwareDiagnostics,
  '210_security_events': securityEvents,
  '211_security_profiles': securityProfiles,
  '220_favourite_chargers_index': favouriteChargersIndex,
  '230_lease_epochs': leaseEpochs,
};
