export interface AppInfo {
  // The installed app's version, e.g. "2.0.0".
  version: string;
  // Build number where the platform has one, else null.
  buildNumber: string | null;
  // The name shown to the user.
  appName: string;
}
