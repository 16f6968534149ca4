import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment (or app/.env, which Expo loads) at
// build time; nothing here has a built-in value, so a build for another stage
// never carries this one's addresses or keys.
const env = (name: string): string => process.env[name]?.trim() ?? '';

// The host of the network's public address: its charger links (/c/...) open in
// the app as universal links (iOS) and verified app links (Android).
function publicHost(): string | null {
  const match = /^https:\/\/([^/:?#]+)/i.exec(env('ORVANE_PUBLIC_URL'));
  return match ? match[1]!.toLowerCase() : null;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const host = publicHost();
  const base = config as ExpoConfig;
  return {
    ...base,
    ios: { ...base.ios, ...(host ? { associatedDomains: [`applinks:${host}`] } : {}) },
    android: {
      ...base.android,
      ...(host
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host, pathPrefix: '/c/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    extra: {
      ...config.extra,
      // Expo's project id: the app then registers an Expo push token, which the server's Expo sender needs.
      ...(env('ORVANE_EAS_PROJECT_ID') ? { eas: { ...config.extra?.eas, projectId: env('ORVANE_EAS_PROJECT_ID') } } : {}),
      graphqlUrl: env('ORVANE_GRAPHQL_URL'),
      prismaUrl: env('ORVANE_PRISMA_URL'),
      serviceSigningKey: env('ORVANE_SERVICE_SIGNING_KEY'),
      webClientId: env('ORVANE_GOOGLE_WEB_CLIENT_ID'),
      iosClientId: env('ORVANE_GOOGLE_IOS_CLIENT_ID'),
      androidClientId: env('ORVANE_GOOGLE_ANDROID_CLIENT_ID'),
      facebookAppId: env('ORVANE_FACEBOOK_APP_ID'),
      paymentPagesBaseUrl: env('ORVANE_PAYMENT_PAGES_BASE_URL'),
      paymentPublishableKey: env('ORVANE_PAYMENT_PUBLISHABLE_KEY'),
      mapsKey: env('ORVANE_MAPS_KEY'),
      mapTilesUrl: env('ORVANE_MAP_TILES_URL'),
      directionsWebUrl: env('ORVANE_DIRECTIONS_WEB_URL'),
      mapsSandboxUrl: env('ORVANE_MAPS_SANDBOX_URL'),
      environmentName: env('ORVANE_ENVIRONMENT_NAME'),
      helplineNumber: env('ORVANE_HELPLINE_NUMBER'),
      publicUrl: env('ORVANE_PUBLIC_URL'),
      livePollMs: env('ORVANE_LIVE_POLL_MS'),
      ringRefreshMs: env('ORVANE_RING_REFRESH_MS'),
      homePollMs: env('ORVANE_HOME_POLL_MS'),
      historyPollMs: env('ORVANE_HISTORY_POLL_MS'),
      codeResendMs: env('ORVANE_CODE_RESEND_MS'),
    },
  };
};
