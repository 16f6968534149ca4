// Set by lib/appClient.ts before the app's modules load, as Metro would define it.
declare var __DEV__: boolean;
