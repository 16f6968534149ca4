import { openDatabase } from '../../server/src/db/connection.ts';
import { createGraphql } from '../../server/src/graphql/server.ts';
import type { Config } from '../../server/src/config.ts';
import type { Services } from '../../server/src/services.ts';

/**
 * The server's general GraphQL engine in the bench's own process, on its own
 * connection: the reference the kept answers are measured against (the path
 * every request took before them). Only read-only public queries are sent to it.
 */
export function engineIn(config: Config) {
  const db = openDatabase(config);
  const yoga = createGraphql({ db, config, services: {} as Services });
  return {
    async answer(request: { headers: Record<string, string>; body: string }): Promise<string> {
      const response = await yoga.fetch('http://bench/uat', { method: 'POST', headers: { ...request.headers }, body: request.body }, { clientKey: 'bench' });
      const text = await response.text();
      if (response.status !== 200 || !text.startsWith('{"data":')) throw new Error(`the engine answered ${response.status}: ${text.slice(0, 200)}`);
      return text;
    },
    close: () => db.destroy(),
  };
}
