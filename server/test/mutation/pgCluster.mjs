// A throwaway PostgreSQL cluster for `npm run mutate -- <folder> --postgres` when
// TEST_DATABASE_URL is not set: the same kind test/run.sh starts (loopback only, trust,
// no fsync), in its own /tmp folder on a free port, stopped and removed by stop().
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function pgBin() {
  const dirs = fs.existsSync('/usr/lib/postgresql')
    ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)).map((v) => `/usr/lib/postgresql/${v}/bin`)
    : [];
  return dirs.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the cluster; `maxConnections` covers every server the parallel mutants' tests open at once. */
export async function startCluster({ maxConnections = 300 } = {}) {
  let bin = pgBin();
  const root = process.getuid?.() === 0;
  if (!bin && root) {
    console.log('installing PostgreSQL (apt-get install postgresql)');
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null'], { stdio: 'inherit' });
    bin = pgBin();
  }
  if (!bin) throw new Error('no PostgreSQL here (initdb, pg_ctl): install it or set TEST_DATABASE_URL');
  // initdb refuses to run as root: the cluster belongs to the postgres user.
  const as = (cmd, args) => (root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]);
  const run = (cmd, args) => {
    const [c, a] = as(path.join(bin, cmd), args);
    const result = spawnSync(c, a, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${cmd} failed: ${result.stderr || result.stdout}`);
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-mutate-pg-'));
  fs.chmodSync(dir, 0o700);
  if (root) execFileSync('chown', ['postgres:', dir]);
  const data = path.join(dir, 'data');
  let port = 0;
  let started = false;
  const stop = () => {
    if (started) spawnSync(...as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']), { stdio: 'ignore' });
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    if (root) execFileSync('chown', ['postgres:', path.join(data, 'pg_hba.conf')]);
    // A port found free may be taken before PostgreSQL binds it: another one is picked.
    for (let attempt = 1; !started; attempt++) {
      port = await freePort();
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=${maxConnections}`;
      try {
        run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
        started = true;
      } catch (error) {
        const log = fs.readFileSync(path.join(dir, 'server.log'), 'utf8');
        if (attempt >= 3 || !log.includes('Address already in use')) throw new Error(`${error.message}\n${log}`);
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
