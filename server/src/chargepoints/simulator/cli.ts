/*
 * Runs one simulated charge point from the command line until it is interrupted or loses its
 * connection for good. Arguments are parsed and checked first, then certificate files are read,
 * and only then is the simulator built and connected, so bad input never reaches the network. Exit
 * code 2 means unusable arguments or files, 1 a failed first connect or a lost connection, 0 a
 * stop by signal.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { asksForHelp } from '../../cliHelp.ts';
import { ChargePointSimulator } from './simulator.ts';

// npm run charge-point -- --id ORV-0001 --password ... --url ws://localhost:4000/ocpp
const usage =
  'Usage: npm run charge-point -- --id ORV-0001 --password <password> [--url ws://localhost:4000/ocpp ...] [--reconnect] [--connectors 2] [--power 7200] [--reject-start]\n' +
  '       [--ca CA.pem] [--cert CERT.pem --key KEY.pem]\n' +
  '  --url more than once: further central-system addresses, tried in turn after a loss; --reconnect: come back by itself with backoff\n' +
  '  --ca: trust this CA for a wss:// address; --cert and --key: a client certificate (then --password may be left out)';

async function main(): Promise<void> {
  if (asksForHelp()) {
    console.log(usage);
    return;
  }
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        id: { type: 'string' },
        password: { type: 'string' },
        url: { type: 'string', multiple: true, default: ['ws://localhost:4000/ocpp'] },
        reconnect: { type: 'boolean', default: false },
        connectors: { type: 'string', default: '2' },
        power: { type: 'string', default: '7200' },
        'reject-start': { type: 'boolean', default: false },
        ca: { type: 'string' },
        cert: { type: 'string' },
        key: { type: 'string' },
      },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
  // An empty --password does not fall back to the environment, since ?? skips only a missing one;
  // it then counts as no password below.
  const password = values.password ?? process.env['CHARGE_POINT_PASSWORD'];
  const connectors = Number(values.connectors);
  const powerW = Number(values.power);
  if (Boolean(values.cert) !== Boolean(values.key)) {
    console.error(`--cert and --key go together.\n${usage}`);
    process.exit(2);
  }
  // Written as !(powerW > 0) so that NaN is refused too: "abc" becomes NaN, and NaN <= 0 would be
  // false.
  if (!values.id || (!password && !values.cert) || !Number.isInteger(connectors) || connectors < 1 || connectors > 4 || !(powerW > 0)) {
    console.error(usage);
    process.exit(2);
  }
  const log = (line: string) => console.log(`[${new Date().toISOString()}] ${values.id}: ${line}`);
  let tls: { ca?: Buffer; cert?: Buffer; key?: Buffer };
  try {
    const read = (file: string | undefined) => (file ? fs.readFileSync(file) : undefined);
    // Files not given are dropped, so the spread below passes no undefined keys.
    tls = Object.fromEntries(Object.entries({ ca: read(values.ca), cert: read(values.cert), key: read(values.key) }).filter(([, v]) => v));
  } catch (error) {
    console.error(`Cannot read a certificate file: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  // The first address alone serves the initial connect; with two or more, reconnecting is on even
  // without --reconnect.
  const [url, ...fallbackUrls] = values.url!;
  const reconnect = values.reconnect || fallbackUrls.length > 0;
  const simulator = new ChargePointSimulator({ url: url!, fallbackUrls, reconnect, id: values.id, ...(password ? { password } : {}), ...tls, connectors, powerW, rejectRemoteStart: values['reject-start'], log });
  try {
    await simulator.connect();
  } catch (error) {
    console.error(`Cannot connect to ${url}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // Also reached after a Pending or Rejected boot, because connect() then resolves and the
  // simulator boots again later.
  log('running; Ctrl+C stops');
  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Keep running while the central system is there; leave when it goes (unless it comes back by itself).
  const watch = setInterval(() => {
    // This interval also keeps the process alive between reconnect attempts, as the simulator's
    // retry timer is unref'd.
    if (!reconnect && !simulator.connected) {
      log('the central system closed the connection');
      clearInterval(watch);
      void simulator.close().then(() => process.exit(1));
    }
  }, 500);
}

void main();
