import type { Migration } from 'kysely';
import * as core from './001_core.ts';

/**
 * Every migration, by name. Names sort in the order they run: `NNN_<area>`.
 * An area adds `import * as x from './NNN_<area>.ts'` and one entry here.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
};
