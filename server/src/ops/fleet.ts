import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDebianPackage, freePort, startPostgresCluster, type PostgresCluster } from './postgresCluster.ts';
import { ensureFleetCertificates, type FleetCertificates } from './fleetTls.ts';
import { CLIENT_CERTIFICATE_HEADER } from '../chargepoints/ocpp/transport.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface FleetOptions {
  /** How many server instances (at least 1). */
  instances: number;
  /** The load balancer's port; 0 picks a free one. */
  port?: number;
  /**
   * haproxy processes sharing that port (SO_REUSEPORT: the kernel spreads new
   * connections over them), each with its own descriptor limit; 1 by default.
   */
  balancers?: number;
  /**
   * How haproxy picks an instance: `driver` (the default) sends every request of one
   * signed-in driver (one authorization header) to the same instance, so that the
   * answers an instance keeps for that driver are found there; `leastconn` sends each
   * request to the instance with the fewest connections.
   */
  balance?: 'driver' | 'leastconn';
  /** A PostgreSQL server to use instead of a throwaway cluster. */
  databaseUrl?: string;
  /** Settings every instance shares (SERVICE_SIGNING_KEY, WEB_DIST_DIR, PAYMENT_PROVIDER, ...). */
  env?: Record<string, string>;
  /** Settings of one instance (1-based) over the shared ones, e.g. a DATABASE_URL through a proxy. */
  instanceEnv?: (instance: number) => Record<string, string>;
  /** haproxy's address of instance `instance` listening on `port` (a way through a fault test's link); 127.0.0.1:port by default. */
  serverAddress?: (instance: number, port: number) => Promise<string> | string;
  /** Shared DATA_DIR (message outbox); a temporary folder when not given. */
  dataDir?: string;
  /** Each line an instance prints, with its number (1-based). */
  onOutput?: (instance: number, line: string) => void;
  /** Progress lines of the fleet itself. */
  log?: (line: string) => void;
  /**
   * haproxy terminates TLS on the port (certificates made in `dataDir/tls`) and keeps a plain
   * port beside it for charge points without TLS; client certificates are verified against the
   * fleet's CA when asked for (`required`: a charge point without one is refused).
   */
  tls?: { clientCertificates?: 'optional' | 'required' };
}

export interface FleetInstance {
  /** 1-based, as named in haproxy (`i1`, `i2`, ...). */
  number: number;
  /** The instance's own address, bypassing the load balancer (for /metrics). */
  url: string;
  pid(): number | undefined;
  running(): boolean;
}

export interface Fleet {
  /** The load balancer, e.g. http://127.0.0.1:PORT. */
  url: string;
  /** The first haproxy's statistics page (loopback only); `;csv` appended gives it as CSV. */
  statsUrl: string;
  /** Every haproxy's statistics page, one per balancer process. */
  statsUrls: string[];
  databaseUrl: string;
  signingKey: string;
  /** The secret every instance hashes charge points' passwords with. */
  ocppAuthKey: string;
  instances: FleetInstance[];
  /** With `tls`: the CA to trust, the certificates' folder and the plain address (http://127.0.0.1:PORT). */
  tls?: FleetCertificates & { plainUrl: string };
  /** SIGKILLs instance `number` (1-based) and waits for it to be gone. */
  kill(number: number): Promise<void>;
  /** Starts instance `number` again on its port and waits until haproxy routes to it. */
  restart(number: number): Promise<void>;
  /** The haproxy processes' ids (for their CPU time). */
  balancerPids(): number[];
  /** The balancers' view of each instance: UP when every haproxy has it UP, else the first other state (DOWN, ...). */
  states(): Promise<Record<string, string>>;
  /** Stops haproxy, the instances (SIGTERM, then SIGKILL after 10 s) and the throwaway database. */
  stop(): Promise<void>;
}

function haproxyBin(): string | null {
  for (const candidate of ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy']) if (fs.existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

/** The message the app shows for a storage fault; the balancer's own error pages say it too. */
const UNAVAILABLE = 'The service is unavailable: it cannot store data right now. Please try again in a few minutes.';

/**
 * haproxy's own answers (no instance could take the request, or none answered in
 * time) as the app's JSON error instead of haproxy's HTML pages: whole HTTP
 * answers, one file per status, for `errorfile`.
 */
export function haproxyErrorPages(): Record<number, string> {
  const page = (status: number, reason: string) => {
    const body = JSON.stringify({ errors: [{ message: UNAVAILABLE, extensions: { code: 'SERVICE_UNAVAILABLE' } }] });
    return [
      `HTTP/1.1 ${status} ${reason}`,
      'content-type: application/graphql-response+json; charset=utf-8',
      'cache-control: no-store',
      'retry-after: 5',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      '',
      body,
    ].join('\r\n');
  };
  return { 502: page(502, 'Bad Gateway'), 503: page(503, 'Service Unavailable'), 504: page(504, 'Gateway Timeout') };
}

/** A file's path as one word of haproxy's configuration (the data folder may hold blanks or `$`). */
function configPath(file: string): string {
  if (/['\r\n]/.test(file)) throw new Error(`haproxy cannot be given the path ${JSON.stringify(file)}: choose a DATA_DIR without quotes or line breaks.`);
  return `'${file}'`;
}

/**
 * haproxy in HTTP mode: WebSocket upgrades (/uat, /ocpp) become tunnels, the
 * instances are health-checked on /health every second, a request whose
 * connection was refused goes to another instance, and the forwarded-for
 * header names the caller. /metrics is not served through it. An instance
 * marked down loses its open tunnels at once, so its charge points and
 * sockets come back through the others instead of staying with a frozen one.
 * With `tls` the port speaks TLS (client certificates verified against the
 * CA when asked for) and a plain port beside it takes charge points only.
 */
export function haproxyConfig(options: {
  port: number;
  statsPort: number;
  servers: Array<number | string>;
  threads?: number;
  errorDir?: string;
  balance?: FleetOptions['balance'];
  tls?: { bundle: string; caFile: string; verifyClients: boolean; plainPort: number };
}): string {
  const tls = options.tls;
  return [
    'global',
    // Each client connection may hold one to an instance too: two descriptors, under a 20,000
    // limit that haproxy is not allowed to raise here (it refuses to start above it).
    '  maxconn 9000',
    // One thread carries thousands of requests a second here; several threads logging check
    // changes at once have hung haproxy 2.6 until its watchdog killed it.
    `  nbthread ${options.threads ?? 1}`,
    '',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  option redispatch',
    '  retries 2',
    '  retry-on conn-failure empty-response',
    '  timeout connect 2s',
    '  timeout http-request 10s',
    '  timeout client 75s',
    '  timeout server 75s',
    '  timeout http-keep-alive 75s',
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    ...(options.errorDir ? Object.keys(haproxyErrorPages()).map((status) => `  errorfile ${status} ${path.join(options.errorDir!, `${status}.http`)}`) : []),
    '',
    'frontend app',
    '  maxconn 9000',
    tls
      ? `  bind 127.0.0.1:${options.port} ssl crt ${configPath(tls.bundle)} alpn http/1.1 ssl-min-ver TLSv1.2${tls.verifyClients ? ` ca-file ${configPath(tls.caFile)} verify optional` : ''}`
      : `  bind 127.0.0.1:${options.port}`,
    ...(tls ? [`  bind 127.0.0.1:${tls.plainPort}`] : []),
    '  http-request deny deny_status 404 if { path /metrics } || { path_beg /metrics/ }',
    // Beside TLS, the plain port takes only charge points (and health checks): browsers are sent to TLS.
    ...(tls ? [`  http-request redirect prefix https://%[req.hdr(host),field(1,:)]:${options.port} code 308 if !{ ssl_fc } !{ path_beg /ocpp/ } !{ path /health }`] : []),
    // Whatever a client wrote in these, the instances read haproxy's: how it came, and the certificate it showed.
    '  http-request set-header X-Forwarded-Proto https if { ssl_fc }',
    '  http-request set-header X-Forwarded-Proto http if !{ ssl_fc }',
    `  http-request del-header ${CLIENT_CERTIFICATE_HEADER}`,
    ...(tls?.verifyClients ? [`  http-request set-header ${CLIENT_CERTIFICATE_HEADER} %[ssl_c_s_dn(cn)] if { ssl_fc } { ssl_c_used } { ssl_c_verify 0 }`] : []),
    // One id per request from the edge on, in every instance's log lines.
    '  unique-id-format %{+X}o%ci:%cp_%fi:%fp_%Ts_%rt:%pid',
    '  http-request set-header X-Request-Id %[unique-id]',
    '  default_backend instances',
    '',
    'backend instances',
    ...(options.balance === 'leastconn'
      ? ['  balance leastconn']
      : [
          // A driver's requests to one instance, where the answers kept for them are; consistent
          // hashing moves only a lost instance's drivers (a bound on each instance's load would
          // move drivers whenever a few requests are in flight). Requests without the header
          // (guests, the map's public list) go round in turn; a refused one goes elsewhere at once.
          '  balance hdr(authorization)',
          '  hash-type consistent',
          '  option redispatch 1',
        ]),
    '  option httpchk GET /health',
    '  http-check expect status 200',
    // /health answers within half a second even while the database stalls ("degraded"):
    // an instance that does not answer in a second is frozen or gone.
    '  timeout check 1s',
    // A larger weight puts each instance at more points of the hash ring: 4,000 drivers over four
    // instances came out at 962-1,050 each (at weight 1: 764-1,173).
    `  default-server check inter 1s fall 2 rise 1 on-marked-down shutdown-sessions${options.balance === 'leastconn' ? '' : ' weight 100'}`,
    ...options.servers.map((server, i) => `  server i${i + 1} ${typeof server === 'number' ? `127.0.0.1:${server}` : server}`),
    '',
    'listen stats',
    `  bind 127.0.0.1:${options.statsPort}`,
    '  stats enable',
    '  stats uri /',
    '  stats refresh 5s',
    '',
  ].join('\n');
}

async function waitFor(what: string, ms: number, check: () => Promise<boolean>, failed?: () => string | null): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const reason = failed?.();
    if (reason) throw new Error(`${what}: ${reason}`);
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${what}: not ready within ${Math.round(ms / 1000)} s`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

const healthy = async (url: string) => (await fetch(`${url}/health`, { signal: AbortSignal.timeout(2000) })).ok;

function lines(onLine: (line: string) => void) {
  let rest = '';
  return (chunk: Buffer) => {
    rest += chunk.toString('utf8');
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) onLine(line);
  };
}

/** PostgreSQL, K server instances on one database, and haproxy in front of them. */
export async function startFleet(options: FleetOptions): Promise<Fleet> {
  if (!Number.isInteger(options.instances) || options.instances < 1) throw new Error('A fleet needs at least one instance.');
  const balancers = options.balancers ?? 1;
  if (!Number.isInteger(balancers) || balancers < 1 || balancers > 32) throw new Error('A fleet needs 1 to 32 balancer processes.');
  const log = options.log ?? (() => undefined);
  if (!ensureDebianPackage('haproxy', () => haproxyBin() !== null, log)) {
    throw new Error('haproxy is not installed; install it (Debian: apt-get install haproxy).');
  }
  const children = new Set<ChildProcess>();
  // A fleet whose owner dies must not leave servers behind.
  const killAll = () => {
    for (const child of children) child.kill('SIGKILL');
  };
  process.on('exit', killAll);

  let cluster: PostgresCluster | null = null;
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fleet-'));
  let haproxies: ChildProcess[] = [];
  const procs: Array<ChildProcess | null> = [];
  const outputs: string[][] = [];

  const stopChild = (child: ChildProcess | null, signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill(signal);
    });

  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopped ??= (async () => {
      await Promise.all(haproxies.map((h) => stopChild(h)));
      await Promise.all(procs.map((p) => stopChild(p)));
      cluster?.stop();
      fs.rmSync(runDir, { recursive: true, force: true });
      process.off('exit', killAll);
    })();
    return stopped;
  };

  try {
    let databaseUrl = options.databaseUrl;
    if (!databaseUrl) {
      log('starting PostgreSQL...');
      cluster = await startPostgresCluster({ log });
      databaseUrl = cluster.url;
    }
    const dataDir = options.dataDir ?? path.join(runDir, 'data');
    const signingKey = options.env?.['SERVICE_SIGNING_KEY'] ?? randomBytes(24).toString('base64url');
    // Every instance checks charge points' passwords with the same secret.
    const ocppAuthKey = options.env?.['OCPP_AUTH_KEY'] ?? randomBytes(32).toString('base64url');
    let port = options.port || (await freePort());
    let plainPort = options.tls ? await freePort() : 0;
    const certificates = options.tls ? ensureFleetCertificates(path.join(dataDir, 'tls'), [], log) : null;
    let statsPorts: number[] = [];
    for (let b = 0; b < balancers; b++) statsPorts.push(await freePort());
    const ports: number[] = [];
    for (let i = 0; i < options.instances; i++) ports.push(await freePort());

    const spawnInstance = (index: number) => {
      const out: string[] = (outputs[index] = []);
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          ...options.env,
          SERVICE_SIGNING_KEY: signingKey,
          OCPP_AUTH_KEY: ocppAuthKey,
          DATABASE_URL: databaseUrl,
          DATA_DIR: dataDir,
          PORT: String(ports[index]),
          HOST: '127.0.0.1',
          // haproxy is the only proxy whose forwarded-for header counts.
          TRUSTED_PROXY_ADDRESSES: '127.0.0.1',
          ...(options.tls ? { OCPP_CLIENT_CERTIFICATES: options.tls.clientCertificates ?? 'none' } : {}),
          ...options.instanceEnv?.(index + 1),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group: Ctrl-C reaches the fleet, which stops everything in order.
        detached: true,
      });
      children.add(child);
      child.once('exit', () => children.delete(child));
      const onLine = (line: string) => {
        out.push(line);
        if (out.length > 200) out.shift();
        options.onOutput?.(index + 1, line);
      };
      child.stdout!.on('data', lines(onLine));
      child.stderr!.on('data', lines(onLine));
      procs[index] = child;
      return child;
    };
    const exited = (index: number) => () => {
      const child = procs[index];
      return child && (child.exitCode !== null || child.signalCode !== null)
        ? `instance ${index + 1} exited (${child.signalCode ?? child.exitCode}):\n${outputs[index]!.slice(-30).join('\n')}`
        : null;
    };
    const instanceUrl = (index: number) => `http://127.0.0.1:${ports[index]}`;
    const startInstance = async (index: number) => {
      spawnInstance(index);
      await waitFor(`instance ${index + 1}`, 90_000, () => healthy(instanceUrl(index)), exited(index));
    };

    // A port found free may be taken by another process before the instance binds it: a first start
    // picks another (haproxy learns the ports after). A restart keeps its port.
    const firstStart = async (index: number) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await startInstance(index);
        } catch (error) {
          if (attempt >= 3 || !(error instanceof Error && error.message.includes('EADDRINUSE'))) throw error;
          ports[index] = await freePort();
        }
      }
    };
    // The first instance migrates and seeds alone; the others find the database ready.
    log(`starting ${options.instances} server instance(s)...`);
    await firstStart(0);
    await Promise.all(ports.slice(1).map((_, i) => firstStart(i + 1)));

    const servers: Array<number | string> = [];
    for (const [index, p] of ports.entries()) servers.push(options.serverAddress ? await options.serverAddress(index + 1, p) : p);
    const errorDir = path.join(runDir, 'errors');
    fs.mkdirSync(errorDir, { recursive: true });
    for (const [status, page] of Object.entries(haproxyErrorPages())) fs.writeFileSync(path.join(errorDir, `${status}.http`), page);
    const lbOut: string[] = [];
    const lbFailed = () => {
      const gone = haproxies.find((h) => h.exitCode !== null);
      return gone ? `haproxy exited (${gone.exitCode}): ${lbOut.join('')}` : null;
    };
    const statesOf = async (statsPort: number): Promise<Record<string, string>> => {
      const csv = await (await fetch(`http://127.0.0.1:${statsPort}/;csv`, { signal: AbortSignal.timeout(2000) })).text();
      const rows = csv.split('\n').filter((l) => l.startsWith('instances,i'));
      // Columns: pxname, svname, ..., status is the 18th.
      return Object.fromEntries(rows.map((r) => r.split(',')).map((c) => [c[1]!, c[17]!]));
    };
    // Each balancer checks the instances on its own: an instance counts as UP once every one routes to it.
    const states = async (): Promise<Record<string, string>> => {
      const views = await Promise.all(statsPorts.map(statesOf));
      const out: Record<string, string> = {};
      for (const view of views) for (const [name, state] of Object.entries(view)) if (!out[name] || out[name] === 'UP') out[name] = state;
      return out;
    };
    const allUp = async () => Object.values(await states()).filter((s) => s === 'UP').length === options.instances;
    // A port found free may be taken by another process before haproxy binds it:
    // ports we picked ourselves are picked again.
    for (let attempt = 1; ; attempt++) {
      lbOut.length = 0;
      // The same frontend port in every process: haproxy binds with SO_REUSEPORT on Linux.
      haproxies = statsPorts.map((statsPort, b) => {
        const cfgFile = path.join(runDir, `haproxy-${b + 1}.cfg`);
        const tls = certificates ? { bundle: certificates.serverBundle, caFile: certificates.caFile, verifyClients: Boolean(options.tls?.clientCertificates), plainPort } : undefined;
        fs.writeFileSync(cfgFile, haproxyConfig({ port, statsPort, servers, errorDir, tls, balance: options.balance }));
        const haproxy = spawn(haproxyBin()!, ['-db', '-f', cfgFile], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
        children.add(haproxy);
        const onLb = (d: Buffer) => {
          lbOut.push(d.toString());
          log(`haproxy${balancers > 1 ? ` ${b + 1}` : ''}: ${d.toString().trim()}`);
        };
        haproxy.stdout!.on('data', onLb);
        haproxy.stderr!.on('data', onLb);
        return haproxy;
      });
      try {
        await waitFor('haproxy', 30_000, async () => (await healthy(`http://127.0.0.1:${certificates ? plainPort : port}`)) && (await allUp()), lbFailed);
        break;
      } catch (error) {
        const taken = /Address already in use/.test(lbOut.join(''));
        if (!taken || attempt >= 3) throw error;
        await Promise.all(haproxies.map((h) => stopChild(h, 'SIGKILL')));
        for (const h of haproxies) children.delete(h);
        if (!options.port) port = await freePort();
        if (certificates) plainPort = await freePort();
        statsPorts = [];
        for (let b = 0; b < balancers; b++) statsPorts.push(await freePort());
        log('haproxy: a port was taken meanwhile; trying new ones');
      }
    }
    const url = `${certificates ? 'https' : 'http'}://127.0.0.1:${port}`;
    const statsUrls = statsPorts.map((p) => `http://127.0.0.1:${p}/`);

    const checkNumber = (number: number) => {
      if (!Number.isInteger(number) || number < 1 || number > options.instances) throw new Error(`No instance ${number} in this fleet.`);
      return number - 1;
    };
    return {
      url,
      statsUrl: statsUrls[0]!,
      statsUrls,
      databaseUrl,
      signingKey,
      ocppAuthKey,
      ...(certificates ? { tls: { ...certificates, plainUrl: `http://127.0.0.1:${plainPort}` } } : {}),
      instances: ports.map((_, index) => ({
        number: index + 1,
        url: instanceUrl(index),
        pid: () => procs[index]?.pid,
        running: () => !exited(index)(),
      })),
      async kill(number) {
        await stopChild(procs[checkNumber(number)]!, 'SIGKILL');
      },
      async restart(number) {
        const index = checkNumber(number);
        if (!exited(index)()) throw new Error(`Instance ${number} is still running.`);
        await startInstance(index);
        await waitFor(`instance ${number} back in haproxy`, 30_000, async () => (await states())[`i${number}`] === 'UP');
      },
      balancerPids: () => haproxies.flatMap((h) => (h.pid ? [h.pid] : [])),
      states,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
