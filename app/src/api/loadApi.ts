import type { ApiClient } from './createClient';

type Runtime = typeof import('./runtime');

/** The app's one API client and the Apollo bindings that go with it. */
export interface LoadedApi {
  client: ApiClient;
  runtime: Runtime;
}

let pending: Promise<LoadedApi> | null = null;
let loaded: LoadedApi | null = null;

/**
 * Fetches the API code and makes the client, once. The landing page draws
 * without it, so the web build's first script stays small; every other
 * screen waits for it (lazyScreen.tsx).
 */
export function loadApi(): Promise<LoadedApi> {
  pending ??= import('./runtime').then(async (runtime) => {
    loaded = { client: await runtime.createClient(), runtime };
    return loaded;
  });
  // A failed load (no address set, a lost connection) is tried again next time.
  pending.catch(() => {
    pending = null;
  });
  return pending;
}

/** The API once loadApi has finished, else null. */
export function loadedApi(): LoadedApi | null {
  return loaded;
}
