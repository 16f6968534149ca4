import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './server.ts';

export interface PostgresCluster {
  url: string;
  stop(): void;
}

function pgBin(): string | null {
  const dirs = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
    : [];
  return dirs.find((d) => fs.existsSync(path.join(d, 'initdb'))) ?? null;
}

/**
 * A throwaway PostgreSQL cluster on a free loopback port, as the server's test
 * command starts one (initdb refuses root, so it runs as the postgres user).
 * Durable settings, unlike the tests' fsync=off: the figure is for a real server.
 * Answers null when PostgreSQL is not installed.
 */
export async function startPostgres(): Promise<PostgresCluster | null> {
  if (process.env['BENCH_DATABASE_URL']) return { url: process.env['BENCH_DATABASE_URL'], stop: () => undefined };
  const bin = pgBin();
  if (!bin) return null;
  const root = process.getuid?.() === 0;
  const asPg = (cmd: string, args: string[]) =>
    root ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-pg-'));
  fs.chmodSync(dir, 0o700);
  if (root) execFileSync('chown', ['postgres:', dir]);
  const port = await freePort();
  asPg(path.join(bin, 'initdb'), ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  fs.writeFileSync(`${dir}/data/pg_hba.conf`, 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
  if (root) execFileSync('chown', ['postgres:', `${dir}/data/pg_hba.conf`]);
  asPg(path.join(bin, 'pg_ctl'), [
    '-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-t', '30',
    '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200 -c shared_buffers=256MB`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asPg(path.join(bin, 'pg_ctl'), ['-D', `${dir}/data`, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
