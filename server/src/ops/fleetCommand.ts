// `npm run fleet -- --instances K [--balancers B] [--port P]`: PostgreSQL, K server instances and B haproxy processes
// in front of them, until Ctrl-C or SIGTERM. The web build and the signing key come from
// the environment (scripts/fleet.mjs builds the one and keeps the other).
import { parseArgs } from 'node:util';
import { startFleet } from './fleet.ts';

const { values } = parseArgs({
  options: { instances: { type: 'string', default: '2' }, balancers: { type: 'string', default: '1' }, port: { type: 'string', default: process.env['PORT'] ?? '4000' } },
});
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
delete env['PORT'];

const fleet = await startFleet({
  instances,
  balancers,
  port,
  databaseUrl: process.env['DATABASE_URL'] || undefined,
  env,
  dataDir: process.env['DATA_DIR'] || undefined,
  log: (line) => console.log(`[fleet] ${line}`),
  onOutput: (n, line) => console.log(`[i${n}] ${line}`),
}).catch((error: unknown) => {
  console.error(`Cannot start the fleet: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

console.log(`\nOrvane Charging fleet of ${instances} is running at ${fleet.url.replace('127.0.0.1', 'localhost')}`);
for (const [b, statsUrl] of fleet.statsUrls.entries()) console.log(`  load balancer${balancers > 1 ? ` ${b + 1}` : ''} statistics: ${statsUrl}`);
for (const i of fleet.instances) console.log(`  instance ${i.number}: ${i.url} (metrics at ${i.url}/metrics)`);
console.log(`  database: ${fleet.databaseUrl}`);
console.log('Stop it with Ctrl-C.');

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
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
