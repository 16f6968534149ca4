import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDebianPackage, freePort } from '../../server/src/ops/postgresCluster.ts';

export interface Address {
  host: string;
  port: number;
}

/**
 * Cuts between two parts of the fleet, one named link at a time: `route` gives
 * the address to use in place of the target (the way through the cuttable
 * link), `cut` drops every packet on the named link until `heal`. The peers
 * see silence, as across a broken network, not a refused connection.
 */
export interface Partitions {
  readonly kind: 'network namespaces' | 'nftables';
  route(name: string, target: Address): Promise<Address>;
  cut(name: string): void;
  heal(): void;
  close(): void;
}

const nftFound = () => spawnSync('sh', ['-c', 'command -v nft'], { encoding: 'utf8' }).status === 0;
const run = (command: string, args: string[]) => execFileSync(command, args, { stdio: 'pipe' });
const firstLine = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

/**
 * Network namespaces when the machine allows them, else nftables on loopback,
 * else none (null); the reason for each step down is logged.
 */
export async function openPartitions(log: (line: string) => void): Promise<Partitions | null> {
  if (!ensureDebianPackage('nftables', nftFound, log)) {
    log('[faults] nftables is not installed and cannot be (run as root on Debian): partitions are left out');
    return null;
  }
  try {
    return await NamespacePartitions.open(log);
  } catch (error) {
    log(`[faults] network namespaces cannot be used here (${firstLine(error)}); partitions fall back to nftables on loopback`);
  }
  try {
    return NftPartitions.open();
  } catch (error) {
    log(`[faults] nftables cannot be used here (${firstLine(error)}): partitions are left out`);
    return null;
  }
}

/**
 * Two network namespaces of the run's own joined by a veth pair with loopback-range
 * addresses (127.28.0.1 and .2, route_localnet on). Each link is a chain of relays:
 * the address handed out (loopback, this namespace) -> a Unix socket -> a relay in
 * the first namespace -> TCP over the veth -> a relay in the second -> a Unix socket
 * -> the target. A cut drops the link's packets on the veth with nftables inside
 * the first namespace, so this machine's own rules are never touched. The
 * namespaces (and the veth with them) go when the run ends.
 */
class NamespacePartitions implements Partitions {
  readonly kind = 'network namespaces';
  private readonly relays: Array<{ child: ChildProcess; waiting: Map<string, (error: string | null) => void> }> = [];
  private readonly links = new Map<string, number>();
  private made = 0;
  private closed = false;

  private constructor(
    private readonly a: string,
    private readonly b: string,
    private readonly dir: string,
  ) {}

  static async open(log: (line: string) => void): Promise<NamespacePartitions> {
    if (process.platform !== 'linux') throw new Error('Linux only');
    NamespacePartitions.removeStale(log);
    const tag = `orvane-f${process.pid}`;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ns-'));
    const partitions = new NamespacePartitions(`${tag}-a`, `${tag}-b`, dir);
    try {
      const { a, b } = partitions;
      run('ip', ['netns', 'add', a]);
      run('ip', ['netns', 'add', b]);
      run('ip', ['link', 'add', 'orv-a', 'netns', a, 'type', 'veth', 'peer', 'name', 'orv-b', 'netns', b]);
      for (const [ns, dev, addr] of [
        [a, 'orv-a', '127.28.0.1/30'],
        [b, 'orv-b', '127.28.0.2/30'],
      ] as const) {
        run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
        // Loopback-range addresses are routed off `lo` only with route_localnet.
        run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', 'net.ipv4.conf.all.route_localnet=1', `net.ipv4.conf.${dev}.route_localnet=1`]);
        run('ip', ['-n', ns, 'addr', 'add', addr, 'dev', dev]);
        run('ip', ['-n', ns, 'link', 'set', dev, 'up']);
      }
      run('ip', ['netns', 'exec', a, 'nft', 'add', 'table', 'inet', 'cut']);
      for (const [chain, hook] of [
        ['out', 'output'],
        ['in', 'input'],
      ]) {
        run('ip', ['netns', 'exec', a, 'nft', 'add', 'chain', 'inet', 'cut', chain, `{ type filter hook ${hook} priority 0 ; policy accept ; }`]);
      }
      const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nsRelay.mjs');
      for (const prefix of [[], ['ip', 'netns', 'exec', a], ['ip', 'netns', 'exec', b]]) {
        const [command, ...args] = [...prefix, process.execPath, script];
        const child = spawn(command!, args, { stdio: ['pipe', 'pipe', 'inherit'] });
        const waiting = new Map<string, (error: string | null) => void>();
        let rest = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          rest += chunk.toString();
          const lines = rest.split('\n');
          rest = lines.pop() ?? '';
          for (const line of lines) {
            const m = /^(ready|failed) ([^:]+)(?:: (.*))?$/.exec(line);
            const done = m ? waiting.get(m[2]!) : undefined;
            if (!m || !done) continue;
            waiting.delete(m[2]!);
            done(m[1] === 'ready' ? null : (m[3] ?? 'failed'));
          }
        });
        child.once('exit', () => {
          for (const done of waiting.values()) done('the relay exited');
          waiting.clear();
        });
        partitions.relays.push({ child, waiting });
      }
      // A first link proves the whole way, across the veth and back, before the fleet relies on it.
      const echo = net.createServer((socket) => socket.end('through'));
      await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
      try {
        const entry = await partitions.route('probe', { host: '127.0.0.1', port: (echo.address() as net.AddressInfo).port });
        const got = await new Promise<string>((resolve, reject) => {
          const socket = net.connect(entry.port, entry.host);
          let text = '';
          socket.setTimeout(5000, () => socket.destroy(new Error('no answer in 5 s')));
          socket.on('data', (d) => (text += d.toString()));
          socket.on('end', () => resolve(text));
          socket.on('error', reject);
        });
        if (got !== 'through') throw new Error(`the probe came back as "${got}"`);
      } finally {
        echo.close();
      }
      log(`[faults] partitions: network namespaces ${a} and ${b} joined by a veth (127.28.0.1-2), relays between them`);
      return partitions;
    } catch (error) {
      partitions.close();
      throw error;
    }
  }

  /** Namespaces left by a run that died (its process is gone). */
  private static removeStale(log: (line: string) => void): void {
    const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
    if (listed.status !== 0) throw new Error(listed.stderr.trim() || 'ip netns list failed');
    for (const line of listed.stdout.split('\n')) {
      const m = /^(orvane-f(\d+)-[ab])\b/.exec(line.trim());
      if (!m || fs.existsSync(`/proc/${m[2]}`)) continue;
      spawnSync('ip', ['netns', 'del', m[1]!]);
      log(`[faults] removed network namespace ${m[1]} of a run that ended without cleaning up`);
    }
  }

  private send(relay: number, route: { id: string; listen: object; to: object }): Promise<void> {
    const { child, waiting } = this.relays[relay]!;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(route.id);
        reject(new Error(`relay ${relay} did not open ${route.id} in 10 s`));
      }, 10_000);
      waiting.set(route.id, (error) => {
        clearTimeout(timer);
        if (error) reject(new Error(`${route.id}: ${error}`));
        else resolve();
      });
      child.stdin!.write(`${JSON.stringify(route)}\n`);
    });
  }

  async route(name: string, target: Address): Promise<Address> {
    const index = this.made++;
    const farPort = 10_000 + index;
    const socket = (side: string) => path.join(this.dir, `${side}-${index}.sock`);
    const far = { host: '127.28.0.2', port: farPort };
    await this.send(2, { id: `${index}-far`, listen: far, to: { path: socket('out') } });
    await this.send(1, { id: `${index}-near`, listen: { path: socket('in') }, to: far });
    await this.send(0, { id: `${index}-exit`, listen: { path: socket('out') }, to: target });
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        await this.send(0, { id: `${index}-entry-${attempt}`, listen: { host: '127.0.0.1', port }, to: { path: socket('in') } });
        this.links.set(name, farPort);
        return { host: '127.0.0.1', port };
      } catch (error) {
        // A free port taken meanwhile by another process: another one.
        if (attempt >= 3) throw error;
      }
    }
  }

  cut(name: string): void {
    const port = this.links.get(name);
    if (port == null) throw new Error(`No link named ${name}.`);
    run('ip', ['netns', 'exec', this.a, 'nft', 'add', 'rule', 'inet', 'cut', 'out', 'oif', 'orv-a', 'tcp', 'dport', String(port), 'drop']);
    run('ip', ['netns', 'exec', this.a, 'nft', 'add', 'rule', 'inet', 'cut', 'in', 'iif', 'orv-a', 'tcp', 'sport', String(port), 'drop']);
  }

  heal(): void {
    for (const chain of ['out', 'in']) run('ip', ['netns', 'exec', this.a, 'nft', 'flush', 'chain', 'inet', 'cut', chain]);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { child } of this.relays) {
      child.stdin?.end();
      child.kill('SIGKILL');
    }
    for (const ns of [this.a, this.b]) spawnSync('ip', ['netns', 'del', ns]);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * The fallback: nftables on this machine's loopback, a table of the run's own that
 * drops every packet to and from a link's target port (direct requests to that
 * port too). Only the suite's own random ports are named, and the table goes
 * when the run ends.
 */
class NftPartitions implements Partitions {
  readonly kind = 'nftables';
  private readonly table = `orvane_faults_${process.pid}`;
  private readonly links = new Map<string, number>();
  private ready = false;

  static open(): NftPartitions {
    const partitions = new NftPartitions();
    run('nft', ['add', 'table', 'inet', partitions.table]);
    run('nft', ['add', 'chain', 'inet', partitions.table, 'output', '{ type filter hook output priority 0 ; policy accept ; }']);
    partitions.ready = true;
    return partitions;
  }

  async route(name: string, target: Address): Promise<Address> {
    this.links.set(name, target.port);
    return target;
  }

  cut(name: string): void {
    const port = this.links.get(name);
    if (port == null) throw new Error(`No link named ${name}.`);
    run('nft', ['add', 'rule', 'inet', this.table, 'output', 'oif', 'lo', 'tcp', 'dport', String(port), 'drop']);
    run('nft', ['add', 'rule', 'inet', this.table, 'output', 'oif', 'lo', 'tcp', 'sport', String(port), 'drop']);
  }

  heal(): void {
    run('nft', ['flush', 'chain', 'inet', this.table, 'output']);
  }

  close(): void {
    if (!this.ready) return;
    this.ready = false;
    try {
      run('nft', ['delete', 'table', 'inet', this.table]);
    } catch {
      // already gone
    }
  }
}
