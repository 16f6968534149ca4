import { execFileSync, spawnSync } from 'node:child_process';
import { ensureDebianPackage } from '../../server/src/ops/postgresCluster.ts';

/**
 * Partitions on loopback with nftables: a table of the run's own drops every packet
 * to and from the given TCP ports (no reset: the peers see silence, as across a
 * broken network). Only the suite's own random ports are named, and the table goes
 * when the partition heals or the run ends.
 */
export class Partitions {
  private readonly table = `orvane_faults_${process.pid}`;
  private ready = false;

  /** Null when nftables cannot be had or used here (not root, no netlink rights); the reason is logged. */
  static open(log: (line: string) => void): Partitions | null {
    const found = () => spawnSync('sh', ['-c', 'command -v nft'], { encoding: 'utf8' }).status === 0;
    try {
      if (!ensureDebianPackage('nftables', found, log)) {
        log('[faults] nftables is not installed and cannot be (run as root on Debian): partitions are left out');
        return null;
      }
      const partitions = new Partitions();
      partitions.nft(['add', 'table', 'inet', partitions.table]);
      partitions.nft(['add', 'chain', 'inet', partitions.table, 'output', '{ type filter hook output priority 0 ; policy accept ; }']);
      partitions.ready = true;
      return partitions;
    } catch (error) {
      log(`[faults] nftables cannot be used here (${error instanceof Error ? error.message.split('\n')[0] : String(error)}): partitions are left out`);
      return null;
    }
  }

  private nft(args: string[]): void {
    execFileSync('nft', args, { stdio: 'pipe' });
  }

  /** Drops every packet to or from these ports on loopback until `heal`. */
  cut(ports: number[]): void {
    for (const port of ports) {
      this.nft(['add', 'rule', 'inet', this.table, 'output', 'oif', 'lo', 'tcp', 'dport', String(port), 'drop']);
      this.nft(['add', 'rule', 'inet', this.table, 'output', 'oif', 'lo', 'tcp', 'sport', String(port), 'drop']);
    }
  }

  heal(): void {
    this.nft(['flush', 'chain', 'inet', this.table, 'output']);
  }

  close(): void {
    if (!this.ready) return;
    this.ready = false;
    try {
      this.nft(['delete', 'table', 'inet', this.table]);
    } catch {
      // already gone
    }
  }
}
