import { resolvers } from '../server/src/graphql/resolvers/index.ts';
import { notMeasured, type BenchRow } from './lib/results.ts';

/** The history poll needs the charge-cycle operations; until the server answers them the row says so. */
export async function benchHistoryPoll(): Promise<BenchRow[]> {
  const query = (resolvers as Record<string, Record<string, unknown> | undefined>).Query ?? {};
  const mutation = (resolvers as Record<string, Record<string, unknown> | undefined>).Mutation ?? {};
  const goal = 'largest N with p99 < 96 ms, no error';
  if (typeof query.profileChargeCycles !== 'function' || typeof mutation.createProfileChargeCycle !== 'function') {
    return [
      notMeasured('3.history.sqlite', 'history poll (profileChargeCycles every 4.8 s, 60 s) on SQLite', goal, 'not measured yet: the server does not answer profileChargeCycles yet'),
      notMeasured('3.history.postgres', 'history poll (profileChargeCycles every 4.8 s, 60 s) on PostgreSQL', goal, 'not measured yet: the server does not answer profileChargeCycles yet'),
    ];
  }
  return [
    notMeasured('3.history.sqlite', 'history poll on SQLite', goal, 'not measured yet: profileChargeCycles answers now, but the poll load run is still to be written'),
    notMeasured('3.history.postgres', 'history poll on PostgreSQL', goal, 'not measured yet: profileChargeCycles answers now, but the poll load run is still to be written'),
  ];
}
