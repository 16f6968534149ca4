// `npm run fleet -- --instances K [--balancers B] [--port P] [--tls [--client-certificates optional|required]]`:
// PostgreSQL, K server instances and B haproxy processes in front of them, until Ctrl-C or SIGTERM.
// `--issue-certificate ID` makes a charge point's client certificate with the fleet's CA and ends.
// The web build and the signing key come from the environment (scripts/fleet.mjs builds the one and keeps the other).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startFleet } from './fleet.ts';
import { ensureFleetCertificates, issueClientCertificate } from './fleetTls.ts';

/**
 * Settles everything that can be refused before any process starts, then hands the checked values
 * to startFleet and prints the addresses it returns. Issuing a certificate is a separate path that
 * leaves the process before the fleet options are looked at. Exit codes tell the outcomes apart: 2
 * for a refused option value, 1 for a failed issue, start or stop, 0 for a finished one. After
 * startup only the signal handlers at the end act, and they share one flag so that the fleet is
 * stopped once.
 */
const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '2' },
    balancers: { type: 'string', default: '1' },
    port: { type: 'string', default: process.env['PORT'] ?? '4000' },
    tls: { type: 'boolean', default: false },
    'client-certificates': { type: 'string' },
    'issue-certificate': { type: 'string' },
  },
});
const tlsDir = path.join(path.resolve(process.env['DATA_DIR'] || 'data'), 'tls');
if (values['issue-certificate'] !== undefined) {
  try {
    const { certFile, keyFile } = issueClientCertificate(ensureFleetCertificates(tlsDir, []), values['issue-certificate']);
    console.log(`Client certificate of ${values['issue-certificate']}: ${certFile}
  its key (keep it on the charge point only): ${keyFile}`);
    process.exit(0);
  } catch (error) {
    console.error(`Cannot issue the certificate: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
const clientCertificates = values['client-certificates'];
if (clientCertificates !== undefined && (!values.tls || !['optional', 'required'].includes(clientCertificates))) {
  console.error('--client-certificates takes optional or required, with --tls.');
  process.exit(2);
}
/**
 * Number turns text such as "abc" into NaN and "2.5" into a fraction; Number.isInteger refuses
 * both below.
 */
const instances = Number(values.instances);
const port = Number(values.port);
const balancers = Number(values.balancers);
if (!Number.isInteger(balancers) || balancers < 1 || balancers > 32) {
  console.error('--balancers must be a whole number from 1 to 32.');
  process.exit(2);
}
if (!Number.isInteger(instances) || instances < 1 || instances > 64) {
  console.error('--instances must be a whole number from 1 to 64.');
  process.exit(2);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number (0 picks a free one).');
  process.exit(2);
}

const env: Record<string, string> = {};
for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
// Only the copy loses PORT, which has already served as the default of --port above.
delete env['PORT'];

const fleet = await startFleet({
  instances,
  balancers,
  port,
  databaseUrl: process.env['DATABASE_URL'] || undefined,
  env,
  dataDir: process.env['DATA_DIR'] || undefined,
  log: (line) => console.log(`[fleet] ${line}`),
  ...(values.tls ? { tls: { ...(clientCertificates ? { clientCertificates: clientCertificates as 'optional' | 'required' } : {}) } } : {}),
  onOutput: (n, line) => console.log(`[i${n}] ${line}`),
}).catch((error: unknown) => {
  console.error(`Cannot start the fleet: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

console.log(`\nOrvane Charging fleet of ${instances} is running at ${fleet.url.replace('127.0.0.1', 'localhost')}`);
for (const [b, statsUrl] of fleet.statsUrls.entries()) console.log(`  load balancer${balancers > 1 ? ` ${b + 1}` : ''} statistics: ${statsUrl}`);
for (const i of fleet.instances) console.log(`  instance ${i.number}: ${i.url} (metrics at ${i.url}/metrics)`);
console.log(`  database: ${fleet.databaseUrl}`);
if (fleet.tls) {
  // Port 0 is falsy, so the port actually picked is read from the fleet's URL; 4000 is printed as
  // given.
  console.log(`  TLS: trust the certificate authority ${fleet.tls.caFile} (charge points: wss://localhost:${port || new URL(fleet.url).port}/ocpp)`);
  console.log(`  plain port for charge points without TLS: ${fleet.tls.plainUrl.replace('http', 'ws')}/ocpp${process.env['OCPP_REQUIRE_TLS'] === 'true' ? ' (refused: OCPP_REQUIRE_TLS)' : ''}`);
  if (clientCertificates) console.log(`  client certificates ${clientCertificates}: npm run fleet -- --issue-certificate ID makes one`);
}
console.log('Stop it with Ctrl-C.');

/**
 * Set by the first signal and never cleared: a second Ctrl-C during the shutdown does nothing.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`[fleet] ${signal} received, stopping haproxy, the instances and the database...`);
  fleet.stop().then(
    () => {
      console.log('[fleet] stopped.');
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`[fleet] stop failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
};
// A handler replaces Node's default of ending at once, so the process lives until stop settles and
// calls process.exit.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
