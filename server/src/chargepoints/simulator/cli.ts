import { parseArgs } from 'node:util';
import { asksForHelp } from '../../cliHelp.ts';
import { ChargePointSimulator } from './simulator.ts';

// npm run charge-point -- --id ORV-0001 --password ... --url ws://localhost:4000/ocpp
const usage =
  'Usage: npm run charge-point -- --id ORV-0001 --password <password> [--url ws://localhost:4000/ocpp ...] [--reconnect] [--connectors 2] [--power 7200] [--reject-start]\n' +
  '  --url more than once: further central-system addresses, tried in turn after a loss; --reconnect: come back by itself with backoff';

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
      },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
  const password = values.password ?? process.env['CHARGE_POINT_PASSWORD'];
  const connectors = Number(values.connectors);
  const powerW = Number(values.power);
  if (!values.id || !password || !Number.isInteger(connectors) || connectors < 1 || connectors > 4 || !(powerW > 0)) {
    console.error(usage);
    process.exit(2);
  }
  const log = (line: string) => console.log(`[${new Date().toISOString()}] ${values.id}: ${line}`);
  const [url, ...fallbackUrls] = values.url!;
  const reconnect = values.reconnect || fallbackUrls.length > 0;
  const simulator = new ChargePointSimulator({ url: url!, fallbackUrls, reconnect, id: values.id, password, connectors, powerW, rejectRemoteStart: values['reject-start'], log });
  try {
    await simulator.connect();
  } catch (error) {
    console.error(`Cannot connect to ${url}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  log('running; Ctrl+C stops');
  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Keep running while the central system is there; leave when it goes (unless it comes back by itself).
  const watch = setInterval(() => {
    if (!reconnect && !simulator.connected) {
      log('the central system closed the connection');
      clearInterval(watch);
      void simulator.close().then(() => process.exit(1));
    }
  }, 500);
}

void main();
