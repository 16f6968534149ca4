// The documents the app sends, read from the map the app's codegen writes
// (app/src/gql/documents.json): the server's tests exercise what the app sends, not copies.
import { readFileSync } from 'node:fs';

const map = JSON.parse(readFileSync(new URL('../../../app/src/gql/documents.json', import.meta.url), 'utf8')) as Record<string, string>;

/** Every app document by its name in the map. */
export const appDocuments: Readonly<Record<string, string>> = map;

/** The app's document of that name (codegen's `ProfileDocument`, or the constant of a shared-name one). */
export function appDocument(name: string): string {
  const text = map[name];
  if (!text) throw new Error(`the app has no document ${name} (run npm run codegen -w app)`);
  return text;
}
