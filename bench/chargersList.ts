import SQLite from 'better-sqlite3';
import { CHARGERS } from '../server/test/contract/documents/chargers.ts';
import { sqliteFile } from '../server/src/db/connection.ts';
import type { Config } from '../server/src/config.ts';
import { postGraphql } from './lib/http.ts';
import { sideBySide, fmtBytes } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';
import type { ServerProcess } from './lib/server.ts';

// The map's default filter, exactly as the app sends it.
const MAP_VARIABLES = { where: { status: 'ACTIVE', category: 'COMMERCIAL' } };

// The reference: the same rows (connector types, operator and bays joined in) by one SQL query, then JSON.
const BASELINE_SQL = `
  select c.*, o.name as operatorName,
    t1.name as connector1Name, t2.name as connector2Name, t3.name as connector3Name, t4.name as connector4Name,
    (select group_concat(b.id) from charger_bays b where b.chargerId = c.id) as bayIds
  from chargers c
  left join operators o on o.id = c.operatorId
  left join connector_types t1 on t1.id = c.connector1Id
  left join connector_types t2 on t2.id = c.connector2Id
  left join connector_types t3 on t3.id = c.connector3Id
  left join connector_types t4 on t4.id = c.connector4Id
  where c.status = 'ACTIVE' and c.category = 'COMMERCIAL'
  order by c.qxId`;

export async function benchChargersList(server: ServerProcess, config: Config, count: number): Promise<BenchRow[]> {
  const file = new SQLite(sqliteFile(config));
  file.pragma('busy_timeout = 5000');
  const statement = file.prepare(BASELINE_SQL);
  // A connector changing state, as a charge starting or ending does.
  const flip = file.prepare(`update chargers set connector1Status = case connector1Status when 'AVAILABLE' then 'CHARGING' else 'AVAILABLE' end where qxId = 'BEN-000001'`);
  const body = { operationName: 'chargers', query: CHARGERS, variables: MAP_VARIABLES };
  let gzipResult = await postGraphql(server.url, body, 'gzip, deflate');
  const plainResult = await postGraphql(server.url, body, null);
  const answered = JSON.parse(plainResult.text) as { data?: { chargers: unknown[] }; errors?: unknown };
  if (!answered.data || answered.data.chargers.length !== count) {
    throw new Error(`chargers answered ${answered.data?.chargers.length ?? "no list"} of ${count}: ${JSON.stringify(answered.errors)}\n${server.output().slice(-1500)}`);
  }
  let baselineBytes = 0;
  const rounds = count > 20_000 ? 5 : 7;
  const times = await sideBySide(
    {
      endpoint: async () => {
        gzipResult = await postGraphql(server.url, body, 'gzip, deflate');
      },
      endpointPlain: () => postGraphql(server.url, body, null),
      afterChange: async () => {
        flip.run();
        const res = await postGraphql(server.url, body, 'gzip, deflate');
        if (res.status !== 200) throw new Error(`chargers after a change answered ${res.status}`);
      },
      baseline: () => {
        baselineBytes = Buffer.byteLength(JSON.stringify(statement.all()));
      },
    },
    { warmup: 1, rounds },
  );
  file.close();
  const ratio = times.endpoint! / times.baseline!;
  const ratioPlain = times.endpointPlain! / times.baseline!;
  const ratioChanged = times.afterChange! / times.baseline!;
  const n = `${count / 1000}k`;
  return [
    {
      id: `1.chargers.${n}`,
      what: `chargers query, ${count.toLocaleString('en-GB')} chargers (client accepts gzip)`,
      value: times.endpoint!,
      baseline: times.baseline!,
      unit: 'ms',
      ratio,
      goal: '≤ 2× baseline',
      met: ratio <= 2,
      note: `answer ${fmtBytes(gzipResult.bodyBytes)} JSON, ${fmtBytes(gzipResult.wireBytes)} on the wire (${gzipResult.encoding ?? 'identity'}); baseline JSON ${fmtBytes(baselineBytes)}`,
      extra: { answerBytes: gzipResult.bodyBytes, wireBytes: gzipResult.wireBytes, baselineBytes, encoding: gzipResult.encoding ?? 'identity' },
    },
    {
      id: `1.chargers.${n}.identity`,
      what: `chargers query, ${count.toLocaleString('en-GB')} chargers (no compression asked)`,
      value: times.endpointPlain!,
      baseline: times.baseline!,
      unit: 'ms',
      ratio: ratioPlain,
      goal: '≤ 2× baseline',
      met: ratioPlain <= 2,
      note: `answer ${fmtBytes(plainResult.bodyBytes)}`,
      extra: { answerBytes: plainResult.bodyBytes },
    },
    {
      id: `1.chargers.${n}.afterChange`,
      what: `chargers query, ${count.toLocaleString('en-GB')} chargers, first ask after a connector changed state`,
      value: times.afterChange!,
      baseline: times.baseline!,
      unit: 'ms',
      ratio: ratioChanged,
      goal: '≤ 2× baseline',
      met: ratioChanged <= 2,
      note: 'a connector status is changed in the database before each request, so no kept answer can serve it',
    },
  ];
}
