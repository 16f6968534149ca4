/*
 * Runs the benchmarked server as a child process and hands back its URL, its output and a way to
 * stop it. A port is chosen first, the configuration goes in through environment variables, and
 * /health is polled until it answers, so a caller holding the handle can send requests at once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../../server/src/config.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // The number is read before closing, because a closed server has no address, and is handed
      // out only once the probe has let go of the port.
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the server printed. */
  output(): string;
  stop(): Promise<void>;
}

/** The real server (`src/main.ts`) in a child process on a free loopback port. */
export async function startServerProcess(config: Config, env: Record<string, string> = {}, fixedPort?: number): Promise<ServerProcess> {
  const port = fixedPort ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      SERVICE_SIGNING_KEY: config.serviceSigningKey,
      OCPP_AUTH_KEY: config.ocpp.authKey,
      DATA_DIR: config.dataDir,
      WEB_DIST_DIR: config.webDistDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read for as long as the child runs: a full pipe would block its writes.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited at start:\n${out}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // The caller gets no handle when this throws, so the child has to be ended here.
      child.kill('SIGKILL');
      throw new Error(`server did not answer /health within 60 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // SIGTERM leaves the server ten seconds to finish; the exit listener clears this timer, so
        // a quick shutdown never reaches SIGKILL.
        const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
