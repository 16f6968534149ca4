import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url));

// base.graphql declares the roots that the area files extend, so it goes first.
export function schemaFiles(dir: string = schemaDir): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.graphql'))
    .sort((a, b) => (a === 'base.graphql' ? -1 : b === 'base.graphql' ? 1 : a.localeCompare(b)))
    .map((name) => join(dir, name));
}

export function loadTypeDefs(dir: string = schemaDir): string {
  return schemaFiles(dir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}
