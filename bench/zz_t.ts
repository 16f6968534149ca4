/*
 * Times the four steps of answering a charger list query on a newly filled network: select,
 * lookups, writing the body and compressing it. Each step feeds on the result before it, and all
 * rounds share one open database, so the first can be compared with the later ones.
 */
import { benchConfig, newDataDir, fillNetwork } from './lib/fixture.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { listChargerRows, lookupsFor } from '../server/src/domain/chargers/chargers.ts';
import { writeChargerList } from '../server/src/domain/chargers/listAnswer.ts';
import { gzipBody } from '../server/src/http/compression.ts';
async function main() {
  const config = benchConfig(newDataDir());
  await fillNetwork(config, 10000);
  const db = openDatabase(config);
  for (let r = 0; r < 4; r++) {
    let t = performance.now();
    const rows = await listChargerRows(db, { status: 'ACTIVE', category: 'COMMERCIAL' });
    // Resetting the clock here keeps the select's time out of the lookups' figure.
    const t0 = performance.now() - t; t = performance.now();
    const l = await lookupsFor(db, rows);
    const t1 = performance.now() - t; t = performance.now();
    const body = writeChargerList(rows, l)!;
    const t2 = performance.now() - t; t = performance.now();
    await gzipBody(body);
    const t3 = performance.now() - t;
    console.log({ select: t0.toFixed(0), lookups: t1.toFixed(0), write: t2.toFixed(0), gzip: t3.toFixed(0), rows: rows.length });
  }
}
main().then(() => process.exit(0));
