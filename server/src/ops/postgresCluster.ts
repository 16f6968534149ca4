import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  /** Stops the server and removes its folder. Safe to call twice. */
  stop(): void;
}

/** A cluster this process started, which fault tests can also restart and freeze. */
export interface LocalPostgresCluster extends PostgresCluster {
  /** `pg_ctl restart -m fast|immediate` (fault tests); the caller's event loop runs on meanwhile. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** SIGSTOP (true) or SIGCONT (false) to the postmaster and every backend: a stalled server (fault tests). */
  freeze(frozen: boolean): void;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

function pgBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return path.dirname(fs.realpathSync(onPath.stdout.trim()));
  if (!fs.existsSync('/usr/lib/postgresql')) return null;
  const versions = fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => `/usr/lib/postgresql/${v}/bin`).find((d) => fs.existsSync(path.join(d, 'initdb'))) ?? null;
}

/**
 * Installs a Debian package when running as root on Debian and the command is
 * missing, as the test command does for chromium and postgresql. Answers
 * whether the command is there afterwards.
 */
export function ensureDebianPackage(pkg: string, found: () => boolean, log: (line: string) => void = console.error): boolean {
  if (found()) return true;
  if (!isRoot() || !fs.existsSync('/etc/debian_version')) return false;
  log(`installing Debian's ${pkg} package (apt-get install ${pkg})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
  execFileSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'ignore', env });
  return found();
}

/**
 * A throwaway PostgreSQL cluster on a free loopback port, started as the
 * server's test command starts one: initdb refuses root, so the cluster belongs
 * to the postgres user; only loopback and its own socket folder are trusted.
 * `durable: false` turns fsync off (tests); a benchmark keeps it on.
 */
export async function startPostgresCluster(options: { durable?: boolean; maxConnections?: number; log?: (line: string) => void } = {}): Promise<LocalPostgresCluster> {
  const log = options.log ?? console.error;
  if (!ensureDebianPackage('postgresql', () => pgBin() !== null, log)) {
    throw new Error('PostgreSQL is not installed (no initdb found); install it (Debian: apt-get install postgresql) or give a DATABASE_URL.');
  }
  const bin = pgBin()!;
  const root = isRoot();
  const asPg = (cmd: string, args: string[]) =>
    root ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  fs.chmodSync(dir, 0o700);
  if (root) execFileSync('chown', ['postgres:', dir]);
  const port = await freePort();
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${dir}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    '-c shared_buffers=256MB',
    ...(options.durable === false ? ['-c fsync=off'] : []),
  ].join(' ');
  let started = false;
  const stop = () => {
    if (!fs.existsSync(dir)) return;
    try {
      if (started) asPg(path.join(bin, 'pg_ctl'), ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
    } catch {
      // already gone; the folder still goes
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    asPg(path.join(bin, 'initdb'), ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    fs.writeFileSync(`${dir}/data/pg_hba.conf`, 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    if (root) execFileSync('chown', ['postgres:', `${dir}/data/pg_hba.conf`]);
    asPg(path.join(bin, 'pg_ctl'), ['-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-t', '30', '-o', settings, 'start']);
    started = true;
  } catch (error) {
    const serverLog = fs.existsSync(`${dir}/server.log`) ? fs.readFileSync(`${dir}/server.log`, 'utf8') : '';
    stop();
    throw new Error(`PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}\n${serverLog}`);
  }
  const processes = () => {
    const postmaster = Number(fs.readFileSync(`${dir}/data/postmaster.pid`, 'utf8').split('\n')[0]);
    const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' }).stdout;
    return [postmaster, ...children.split('\n').map((l) => Number(l.trim())).filter((n) => n > 0)];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    restart(mode) {
      const args = ['-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-t', '60', '-m', mode, '-o', settings, 'restart'];
      const [cmd, argv] = root ? ['runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), ...args]] : [path.join(bin, 'pg_ctl'), args];
      return new Promise<void>((resolve, reject) => {
        execFile(cmd as string, argv as string[], (error) => (error ? reject(error) : resolve()));
      });
    },
    freeze(frozen) {
      for (const pid of processes()) {
        try {
          process.kill(pid, frozen ? 'SIGSTOP' : 'SIGCONT');
        } catch {
          // a backend that ended meanwhile
        }
      }
    },
  };
}
