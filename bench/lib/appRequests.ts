// The app's own client (createClient) with a fetch that records every request
// on its way out: what the app's Apollo link put on the wire (its documents,
// `__typename` in every selection, the `extensions` key, the app's headers).
import Module from 'node:module';
import './appClient.ts';
import { createClient, type ApiClient } from '../../app/src/api/createClient.ts';
import type { KeyValueStore } from '../../app/src/platform/keyValueStore/types.ts';

/** Loads an app module (its documents) with the app's native modules replaced. */
export const load = Module.createRequire(import.meta.url);

export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface RecordingClient {
  client: ApiClient;
  store: KeyValueStore;
  /** Every request the client sent, in order. */
  sent: RecordedRequest[];
}

/** The app's `createClient` against `baseUrl`; each request is recorded, then sent on. */
export async function appClient(baseUrl: string, serviceSigningKey: string): Promise<RecordingClient> {
  const store = memoryStore();
  const sent: RecordedRequest[] = [];
  const recording: typeof fetch = async (input, init = {}) => {
    sent.push({ url: String(input), headers: Object.fromEntries(new Headers(init.headers).entries()), body: String(init.body) });
    return fetch(input, init);
  };
  const client = await createClient({
    settings: { graphqlUrl: `${baseUrl}/uat`, prismaUrl: `${baseUrl}/uat`, serviceSigningKey },
    store,
    fetch: recording,
  });
  return { client, store, sent };
}
