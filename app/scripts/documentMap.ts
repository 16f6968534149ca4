// Writes src/gql/documents.json: every GraphQL document the app sends, as the text it
// sends, by name. The generated documents go by their codegen name (`ProfileDocument`);
// those that share an operation name with another, which codegen cannot type, by the
// app's constant name. The server's contract tests read this map instead of copies.
import fs from 'node:fs';
import path from 'node:path';

import { print, type DocumentNode } from 'graphql';

import * as accountDocuments from '../src/account/shared/accountDocuments';
import * as generated from '../src/gql/graphql';
import * as paymentDocuments from '../src/payment/paymentDocuments';

const isDocument = (value: unknown): value is DocumentNode =>
  typeof value === 'object' && value !== null && (value as DocumentNode).kind === 'Document';

const map: Record<string, string> = {};
for (const [name, value] of Object.entries(generated)) {
  if (name.endsWith('Document') && isDocument(value)) map[name] = print(value);
}
// Only the hand-parsed ones: the rest of these modules are codegen's documents, already above.
const printed = new Set(Object.values(map));
for (const [name, value] of Object.entries({ ...accountDocuments, ...paymentDocuments })) {
  if (isDocument(value) && !printed.has(print(value))) map[name] = print(value);
}

const out = path.join(__dirname, '..', 'src', 'gql', 'documents.json');
fs.writeFileSync(out, `${JSON.stringify(map, Object.keys(map).sort(), 2)}\n`);
console.log(`documents.json: ${Object.keys(map).length} documents`);
