// The app's own backend client (app/src/api/createClient.ts) in Node, so that
// tests send what the app sends: Apollo's `extensions` key, `__typename` in every
// selection, the app's headers. It lives with the benchmarks (bench/lib/appRequests.ts)
// and is loaded at run time: the app is type-checked as its own workspace.
import type { DocumentNode } from 'graphql';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface AppClient {
  client: {
    query(options: { query: DocumentNode; variables?: Record<string, unknown>; fetchPolicy?: string }): Promise<{ data?: unknown }>;
  };
  store: { setItem(key: string, value: string): Promise<void> };
  /** Every request the client sent, in order. */
  sent: RecordedRequest[];
}

const benchClient = new URL('../../../bench/lib/appRequests.ts', import.meta.url).href;

interface Loaded {
  appClient(baseUrl: string, serviceSigningKey: string): Promise<AppClient>;
  load(path: string): Record<string, DocumentNode>;
}

const loaded: Promise<Loaded> = import(benchClient) as Promise<Loaded>;

export async function appClient(baseUrl: string, serviceSigningKey: string): Promise<AppClient> {
  return (await loaded).appClient(baseUrl, serviceSigningKey);
}

/** An exported document of an app module, by the module's path under app/src (e.g. `chargers/charger.ts`). */
export async function appDocument(modulePath: string, name: string): Promise<DocumentNode> {
  const document = (await loaded).load(`../../app/src/${modulePath}`)[name];
  if (!document) throw new Error(`app/src/${modulePath} has no ${name}`);
  return document;
}
