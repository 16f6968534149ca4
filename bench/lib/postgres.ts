import { startPostgresCluster, type PostgresCluster } from '../../server/src/ops/postgresCluster.ts';

export type { PostgresCluster };

/**
 * BENCH_DATABASE_URL, else a throwaway durable cluster on a free loopback port
 * (the fleet's, installed from Debian when missing and running as root).
 * Answers null when PostgreSQL cannot be had here.
 */
export async function startPostgres(): Promise<PostgresCluster | null> {
  if (process.env['BENCH_DATABASE_URL']) return { url: process.env['BENCH_DATABASE_URL'], stop: () => undefined };
  try {
    return await startPostgresCluster({ log: (line) => console.error(`[bench] ${line}`) });
  } catch (error) {
    console.error(`[bench] no PostgreSQL: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}
