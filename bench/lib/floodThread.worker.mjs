// The flood's sockets on a thread of their own, so that their work does not count against the
// charge point's answers timed on the bench's main thread. workerData: { url, token, query, sockets,
// subscriptions }; a 'stop' message closes every socket and answers the counts.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, token, query, sockets: count, subscriptions } = workerData;
const sockets = new Set();
const stats = { accepted: 0, refused: {}, messages: 0, attempts: 0 };
let stopped = false;

function open() {
  if (stopped) return;
  stats.attempts += 1;
  const socket = new WebSocket(url, 'graphql-transport-ws');
  sockets.add(socket);
  socket.on('open', () => {
    stats.accepted += 1;
    socket.send(JSON.stringify({ type: 'connection_init', payload: { authorization: `Bearer ${token}` } }));
  });
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.type === 'connection_ack') {
      for (let i = 0; i < subscriptions; i += 1) {
        socket.send(JSON.stringify({ id: String(i), type: 'subscribe', payload: { query, variables: { chargerIds: null } } }));
      }
    } else if (message.type === 'next') stats.messages += 1;
  });
  socket.on('unexpected-response', (_req, res) => {
    const code = String(res.statusCode ?? 0);
    stats.refused[code] = (stats.refused[code] ?? 0) + 1;
    res.resume();
    socket.terminate();
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    sockets.delete(socket);
    // A refused or dropped socket comes back a second later, as a determined client would.
    if (!stopped) setTimeout(open, 1000);
  });
}

for (let i = 0; i < count; i += 1) open();
parentPort.postMessage({ type: 'started' });

parentPort.on('message', async (message) => {
  if (message !== 'stop') return;
  stopped = true;
  await Promise.all(
    [...sockets].map(
      (s) =>
        new Promise((resolve) => {
          if (s.readyState === WebSocket.CLOSED) return resolve();
          s.once('close', resolve);
          s.terminate();
        }),
    ),
  );
  parentPort.postMessage({ type: 'stopped', stats });
});
