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
  /** `wire: true` asks for the vde wire where there is one (else the link is like the others). */
  route(name: string, target: Address, options?: { wire?: boolean }): Promise<Address>;
  /** How a cut of the named link is made, for the suite's table. */
  how(name: string): string;
  cut(name: string): Promise<void>;
  heal(): Promise<void>;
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
 * addresses (127.28.0.1 and .2, route_localnet on) and, where Debian's vde2 can be
 * had, a second wire: a tap in each namespace on a VDE switch of its own, the two
 * switches joined through wirefilter (127.29.0.1 and .2). Each link is a chain of
 * relays: the address handed out (loopback, this namespace) -> a Unix socket -> a
 * relay in the first namespace -> TCP over the veth or the wire -> a relay in the
 * second -> a Unix socket -> the target. A cut drops the link's packets on the veth
 * with nftables inside the first namespace (so this machine's own rules are never
 * touched), or on the wire by wirefilter (loss 100 %). The namespaces (with the veth
 * and taps) and the VDE processes go when the run ends.
 */
class NamespacePartitions implements Partitions {
  readonly kind = 'network namespaces';
  private readonly relays: Array<{ child: ChildProcess; waiting: Map<string, (error: string | null) => void> }> = [];
  private readonly links = new Map<string, { port: number; wire: boolean }>();
  private made = 0;
  private closed = false;
  /** The VDE wire's processes (switch pid files, dpipe's process group) and wirefilter's management socket. */
  private vde: { switchPids: string[]; pipe: ChildProcess | null; management: string } | null = null;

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
      for (const ns of [a, b]) run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      partitions.address(a, 'orv-a', '127.28.0.1/30');
      partitions.address(b, 'orv-b', '127.28.0.2/30');
      run('ip', ['netns', 'exec', a, 'nft', 'add', 'table', 'inet', 'cut']);
      for (const [chain, hook] of [
        ['out', 'output'],
        ['in', 'input'],
      ]) {
        run('ip', ['netns', 'exec', a, 'nft', 'add', 'chain', 'inet', 'cut', chain, `{ type filter hook ${hook} priority 0 ; policy accept ; }`]);
      }
      const vdeFound = () => ['vde_switch', 'vde_plug', 'wirefilter', 'dpipe'].every((c) => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0);
      if (ensureDebianPackage('vde2', vdeFound, log)) {
        try {
          await partitions.openWire();
        } catch (error) {
          partitions.closeWire();
          log(`[faults] the vde wire cannot be made here (${firstLine(error)}); every link crosses the veth`);
        }
      } else {
        log("[faults] Debian's vde2 is not installed and cannot be (run as root on Debian): every link crosses the veth");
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
      // A first link over each way proves it, across and back, before the fleet relies on it.
      for (const wire of partitions.vde ? [false, true] : [false]) await partitions.probe(wire);
      log(
        `[faults] partitions: network namespaces ${a} and ${b} joined by a veth (127.28.0.1-2)${partitions.vde ? ' and a vde wire through wirefilter (127.29.0.1-2)' : ''}, relays between them`,
      );
      return partitions;
    } catch (error) {
      partitions.close();
      throw error;
    }
  }

  private address(ns: string, dev: string, addr: string): void {
    // Loopback-range addresses are routed off `lo` only with route_localnet.
    run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', 'net.ipv4.conf.all.route_localnet=1', `net.ipv4.conf.${dev}.route_localnet=1`]);
    run('ip', ['-n', ns, 'addr', 'add', addr, 'dev', dev]);
    run('ip', ['-n', ns, 'link', 'set', dev, 'up']);
  }

  /** A VDE switch with a tap in each namespace, the switches joined through wirefilter. */
  private async openWire(): Promise<void> {
    const management = path.join(this.dir, 'wire.mgmt');
    this.vde = { switchPids: [], pipe: null, management };
    for (const [ns, side] of [
      [this.a, 'a'],
      [this.b, 'b'],
    ] as const) {
      const pidFile = path.join(this.dir, `switch-${side}.pid`);
      this.vde.switchPids.push(pidFile);
      run('ip', ['netns', 'exec', ns, 'vde_switch', '-s', path.join(this.dir, `switch-${side}`), '-t', `orv-t${side}`, '-d', '-p', pidFile]);
    }
    const deadline = Date.now() + 5000;
    while (spawnSync('ip', ['-n', this.b, 'link', 'show', 'orv-tb']).status !== 0 || spawnSync('ip', ['-n', this.a, 'link', 'show', 'orv-ta']).status !== 0) {
      if (Date.now() > deadline) throw new Error('the VDE switches made no taps in 5 s');
      await new Promise((r) => setTimeout(r, 50));
    }
    this.address(this.a, 'orv-ta', '127.29.0.1/30');
    this.address(this.b, 'orv-tb', '127.29.0.2/30');
    const switchA = path.join(this.dir, 'switch-a');
    const switchB = path.join(this.dir, 'switch-b');
    // dpipe makes a process group of its own (its pid): the whole wire ends with it.
    this.vde.pipe = spawn('dpipe', ['vde_plug', switchA, '=', 'wirefilter', '-M', management, '=', 'vde_plug', switchB], { stdio: 'ignore' });
    while (!fs.existsSync(management)) {
      if (Date.now() > deadline || this.vde.pipe.exitCode !== null) throw new Error('wirefilter did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    await this.wire('loss 0');
  }

  /** One command to wirefilter's management socket; rejects unless it says "1000 Success". */
  private wire(command: string): Promise<void> {
    const management = this.vde?.management;
    if (!management) return Promise.reject(new Error('no vde wire'));
    return new Promise((resolve, reject) => {
      const socket = net.connect(management);
      let text = '';
      const timer = setTimeout(() => socket.destroy(new Error(`wirefilter did not answer "${command}" in 3 s`)), 3000);
      socket.on('connect', () => socket.write(`${command}\n`));
      socket.on('data', (d) => {
        text += d.toString();
        // After its banner and prompt ("VDEwf$ "): a four-digit code and its words, "1000 Success" when done.
        const answer = /(?:^|\s)(\d{4}) ([A-Za-z][^\n]*)/.exec(text);
        if (!answer) return;
        clearTimeout(timer);
        socket.end();
        if (answer[1] === '1000') resolve();
        else reject(new Error(`wirefilter: ${command}: ${answer[2]}`));
      });
      socket.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  }

  private closeWire(): void {
    if (!this.vde) return;
    const pipe = this.vde.pipe;
    if (pipe?.pid && pipe.exitCode === null) {
      try {
        process.kill(-pipe.pid, 'SIGKILL');
      } catch {
        pipe.kill('SIGKILL');
      }
    }
    for (const pidFile of this.vde.switchPids) {
      const pid = fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8').trim()) : NaN;
      if (Number.isInteger(pid) && pid > 0) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // gone already
        }
      }
    }
    this.vde = null;
  }

  private async probe(wire: boolean): Promise<void> {
    const echo = net.createServer((socket) => socket.end('through'));
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    try {
      const entry = await this.route(`probe-${wire ? 'wire' : 'veth'}`, { host: '127.0.0.1', port: (echo.address() as net.AddressInfo).port }, { wire });
      const got = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(entry.port, entry.host);
        let text = '';
        socket.setTimeout(5000, () => socket.destroy(new Error('no answer in 5 s')));
        socket.on('data', (d) => (text += d.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      if (got !== 'through') throw new Error(`the probe over the ${wire ? 'wire' : 'veth'} came back as "${got}"`);
    } finally {
      echo.close();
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

  async route(name: string, target: Address, options: { wire?: boolean } = {}): Promise<Address> {
    const wire = Boolean(options.wire && this.vde);
    const index = this.made++;
    const farPort = 10_000 + index;
    const socket = (side: string) => path.join(this.dir, `${side}-${index}.sock`);
    const far = { host: wire ? '127.29.0.2' : '127.28.0.2', port: farPort };
    await this.send(2, { id: `${index}-far`, listen: far, to: { path: socket('out') } });
    await this.send(1, { id: `${index}-near`, listen: { path: socket('in') }, to: far });
    await this.send(0, { id: `${index}-exit`, listen: { path: socket('out') }, to: target });
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        await this.send(0, { id: `${index}-entry-${attempt}`, listen: { host: '127.0.0.1', port }, to: { path: socket('in') } });
        this.links.set(name, { port: farPort, wire });
        return { host: '127.0.0.1', port };
      } catch (error) {
        // A free port taken meanwhile by another process: another one.
        if (attempt >= 3) throw error;
      }
    }
  }

  private link(name: string) {
    const link = this.links.get(name);
    if (!link) throw new Error(`No link named ${name}.`);
    return link;
  }

  how(name: string): string {
    return this.link(name).wire ? 'vde wirefilter between network namespaces' : 'nftables inside a network namespace';
  }

  async cut(name: string): Promise<void> {
    const { port, wire } = this.link(name);
    if (wire) return this.wire('loss 100');
    run('ip', ['netns', 'exec', this.a, 'nft', 'add', 'rule', 'inet', 'cut', 'out', 'oif', 'orv-a', 'tcp', 'dport', String(port), 'drop']);
    run('ip', ['netns', 'exec', this.a, 'nft', 'add', 'rule', 'inet', 'cut', 'in', 'iif', 'orv-a', 'tcp', 'sport', String(port), 'drop']);
  }

  async heal(): Promise<void> {
    for (const chain of ['out', 'in']) run('ip', ['netns', 'exec', this.a, 'nft', 'flush', 'chain', 'inet', 'cut', chain]);
    if (this.vde) await this.wire('loss 0');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { child } of this.relays) {
      child.stdin?.end();
      child.kill('SIGKILL');
    }
    this.closeWire();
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

  how(): string {
    return 'nftables on loopback';
  }

  async cut(name: string): Promise<void> {
    const port = this.links.get(name);
    if (port == null) throw new Error(`No link named ${name}.`);
    run('nft', ['add', 'rule', 'inet', this.table, 'output', 'oif', 'lo', 'tcp', 'dport', String(port), 'drop']);
    run('nft', ['add', 'rule', 'inet', this.table, 'output', 'oif', 'lo', 'tcp', 'sport', String(port), 'drop']);
  }

  async heal(): Promise<void> {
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
