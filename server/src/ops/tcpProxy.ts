import net from 'node:net';

export type ProxyMode = { kind: 'pass' } | { kind: 'delay'; ms: number } | { kind: 'stall' } | { kind: 'cut' };

export interface TcpProxy {
  port: number;
  /** Changes how bytes pass from now on: at once, late by `ms` each way, held until the mode changes, or not at all. */
  set(mode: ProxyMode): void;
  mode(): ProxyMode;
  close(): Promise<void>;
}

/**
 * A TCP proxy on loopback for fault tests: between the servers and PostgreSQL it
 * delays, holds (a stall: nothing lost, nothing answered) or cuts the traffic.
 * A cut closes every open connection and refuses new ones until it ends.
 */
export async function startTcpProxy(target: { host: string; port: number }, listenPort = 0): Promise<TcpProxy> {
  let current: ProxyMode = { kind: 'pass' };
  const pairs = new Set<{ a: net.Socket; b: net.Socket; held: Array<() => void> }>();

  const forward = (pair: { held: Array<() => void> }, to: net.Socket, chunk: Buffer) => {
    const send = () => {
      if (!to.destroyed) to.write(chunk);
    };
    // Held bytes go out in order once the stall ends; a delay keeps the order too.
    if (current.kind === 'stall' || pair.held.length > 0) pair.held.push(send);
    else if (current.kind === 'delay') setTimeout(send, current.ms);
    else send();
  };

  const server = net.createServer((a) => {
    if (current.kind === 'cut') {
      a.destroy();
      return;
    }
    const b = net.connect(target.port, target.host);
    const pair = { a, b, held: [] as Array<() => void> };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      a.destroy();
      b.destroy();
    };
    a.on('data', (chunk) => forward(pair, b, chunk));
    b.on('data', (chunk) => forward(pair, a, chunk));
    for (const s of [a, b]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    mode: () => current,
    set(mode) {
      current = mode;
      if (mode.kind === 'cut') {
        for (const pair of [...pairs]) {
          pair.a.destroy();
          pair.b.destroy();
        }
        pairs.clear();
      }
      if (mode.kind !== 'stall') {
        for (const pair of pairs) {
          const held = pair.held.splice(0);
          for (const send of held) send();
        }
      }
    },
    async close() {
      for (const pair of pairs) {
        pair.a.destroy();
        pair.b.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
