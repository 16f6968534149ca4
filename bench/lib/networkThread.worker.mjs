// The network thread of a load process (see networkThread.ts). Plain JavaScript: a worker
// thread does not get the TypeScript loader of the process that starts it.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';

/**
 * A phone's idle connection is gone after a while (its radio sleeps, a mobile network's NAT
 * forgets it); the history screen's 4.8 s poll keeps its own open, screens that ask every
 * 30 s or more connect again. This also keeps tens of thousands of drivers within the
 * balancer's connections.
 */
const IDLE_MS = 15_000;

const agents = new Map();
const agentOf = (driver) => {
  let agent = agents.get(driver);
  if (!agent) agents.set(driver, (agent = new http.Agent({ keepAlive: true, maxSockets: 6, timeout: IDLE_MS })));
  return agent;
};
const reply = (answer) => parentPort.postMessage(answer, answer.ok ? [answer.body] : []);

parentPort.on('message', (ask) => {
  const sent = performance.now();
  let settled = false;
  const fail = (error) => {
    if (settled) return;
    settled = true;
    reply({ id: ask.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  };
  const req = http.request(ask.url, { method: ask.method, agent: agentOf(ask.driver), headers: { ...ask.headers, 'accept-encoding': 'gzip' } }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('error', fail);
    res.on('end', () => {
      const wire = Buffer.concat(chunks);
      const done = (plain) => {
        if (settled) return;
        settled = true;
        const ms = performance.now() - sent;
        if (ask.lean) {
          // A replayed request: only whether it was an answer without errors goes back, no body to hand over.
          const head = plain.subarray(0, 8).toString('latin1');
          const errors = head !== '{"data":' || plain.subarray(Math.max(0, plain.length - 400)).includes('"errors":');
          reply({ id: ask.id, ok: true, status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: [], body: new ArrayBuffer(0), ms, errors, head: plain.subarray(0, 200).toString('utf8') });
          return;
        }
        const headers = Object.entries(res.headers).flatMap(([k, v]) =>
          k === 'content-encoding' || k === 'content-length' || v === undefined ? [] : [[k, Array.isArray(v) ? v.join(', ') : v]],
        );
        // Its own copy, handed over to the main thread without another.
        const body = plain.buffer.slice(plain.byteOffset, plain.byteOffset + plain.byteLength);
        reply({ id: ask.id, ok: true, status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers, body, ms });
      };
      if (res.headers['content-encoding'] === 'gzip') zlib.gunzip(wire, { chunkSize: 1 << 20 }, (error, plain) => (error ? fail(error) : done(plain)));
      else done(wire);
    });
  });
  req.on('error', fail);
  req.end(ask.body ?? undefined);
});
