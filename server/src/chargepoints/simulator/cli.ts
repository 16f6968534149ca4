import { parseArgs } from 'node:util';
import { ChargePointSimulator } from './simulator.ts';

// npm run charge-point -- --id ORV-0001 --password ... --url ws://localhost:4000/ocpp
const usage = 'Usage: npm run charge-point -- --id ORV-0001 --password <password> [--url ws://localhost:4000/ocpp] [--connectors 2] [--power 7200] [--reject-start]';

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        id: { type: 'string' },
        password: { type: 'string' },
        url: { type: 'string', default: 'ws://localhost:4000/ocpp' },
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
  const simulator = new ChargePointSimulator({ url: values.url!, id: values.id, password, connectors, powerW, rejectRemoteStart: values['reject-start'], log });
  try {
    await simulator.connect();
  } catch (error) {
    console.error(`Cannot connect to ${values.url}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  log('running; Ctrl+C stops');
  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Keep running while the central system is there; leave when it goes.
  const watch = setInterval(() => {
    if (!simulator.connected) {
      log('the central system closed the connection');
      clearInterval(watch);
      void simulator.close().then(() => process.exit(1));
    }
  }, 500);
}

void main();
