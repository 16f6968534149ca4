import type { RouteName } from '../../navigation/routeParams';

export type SettingsIcon =
  | 'account-outline'
  | 'credit-card-outline'
  | 'card-account-details-outline'
  | 'car-outline'
  | 'lock-outline'
  | 'bell-outline'
  | 'link-variant'
  | 'headset'
  | 'account-minus-outline';

export interface SettingsRow {
  label: string;
  icon: SettingsIcon;
  route: RouteName;
  /** Pages that need a saved profile; others see the register alert. */
  fullUserOnly: boolean;
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { label: 'Edit profile', icon: 'account-outline', route: 'UpdateProfile', fullUserOnly: true },
  { label: 'Manage cards', icon: 'credit-card-outline', route: 'ManageCards', fullUserOnly: true },
  { label: 'Charge cards', icon: 'card-account-details-outline', route: 'ChargeCards', fullUserOnly: true },
  { label: 'Manage vehicles', icon: 'car-outline', route: 'ManageVehicle', fullUserOnly: true },
  { label: 'Update password', icon: 'lock-outline', route: 'ResetPassword', fullUserOnly: true },
  { label: 'Manage alerts', icon: 'bell-outline', route: 'ManageAlerts', fullUserOnly: false },
  { label: 'Link social login', icon: 'link-variant', route: 'SocialLogin', fullUserOnly: false },
  { label: 'Support', icon: 'headset', route: 'Support', fullUserOnly: false },
  { label: 'Delete profile', icon: 'account-minus-outline', route: 'DeleteProfile', fullUserOnly: false },
];

/** Where a press on the row leads: its page, or the register alert. */
export function settingsTarget(row: SettingsRow, fullUser: boolean): RouteName | 'register' {
  return row.fullUserOnly && !fullUser ? 'register' : row.route;
}

/** "v 2.0.0 (uat)": the installed version and the environment, "uat" when unset. */
export function versionLine(version: string, environmentName: string): string {
  return `v ${version} (${(environmentName.trim() || 'uat').toLowerCase()})`;
}
