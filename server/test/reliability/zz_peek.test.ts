/*
 * Prints the child server's output after one valid mutation and one query for an unknown field.
 */
import { it } from 'node:test';
import { startChildServer } from '/work/main/server/test/reliability/childServer.ts';
it('peek', async () => { const s = await startChildServer({SEED_ON_START:'true'}); await s.gql('mutation { registerTemp { jwt } }'); await s.gql('{ nope }'); console.log(JSON.stringify(s.output())); await s.close(); });
