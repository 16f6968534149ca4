import Constants from 'expo-constants';

// The build settings that app.config.ts places in `extra`. Every value is text;
// an unset one is the empty text, and each user of a setting decides what a
// missing value means for it.
export interface Settings {
  graphqlUrl: string;
  prismaUrl: string;
  serviceSigningKey: string;
  webClientId: string;
  iosClientId: string;
  androidClientId: string;
  facebookAppId: string;
  paymentPagesBaseUrl: string;
  paymentPublishableKey: string;
  mapsKey: string;
  mapTilesUrl: string;
  directionsWebUrl: string;
  // When set, place search and directions use our own server's sandbox instead of the maps provider.
  mapsSandboxUrl: string;
  environmentName: string;
  // The free 24/7 helpline drivers can call when a charge goes wrong.
  helplineNumber: string;
  // The network's public web address: the charger links on printed labels start with it.
  publicUrl: string;
  // Clocks in milliseconds (read through config/clocks); empty: the built-in pace.
  livePollMs: string;
  ringRefreshMs: string;
  homePollMs: string;
  historyPollMs: string;
  codeResendMs: string;
}

const SETTING_NAMES: readonly (keyof Settings)[] = [
  'graphqlUrl',
  'prismaUrl',
  'serviceSigningKey',
  'webClientId',
  'iosClientId',
  'androidClientId',
  'facebookAppId',
  'paymentPagesBaseUrl',
  'paymentPublishableKey',
  'mapsKey',
  'mapTilesUrl',
  'directionsWebUrl',
  'mapsSandboxUrl',
  'environmentName',
  'helplineNumber',
  'publicUrl',
  'livePollMs',
  'ringRefreshMs',
  'homePollMs',
  'historyPollMs',
  'codeResendMs',
];

export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const out = {} as Settings;
  for (const name of SETTING_NAMES) {
    const value = extra?.[name];
    out[name] = typeof value === 'string' ? value.trim() : '';
  }
  return out;
}

export const settings: Settings = readSettings(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);
