// A byte relay for the fault suite's network namespaces: each route listens on a
// TCP address or a Unix socket and forwards every connection to another. Unix
// sockets on the file system reach across namespaces; TCP stays inside the one
// this process runs in (`ip netns exec NS node nsRelay.mjs`). Routes come as JSON
// lines on standard input ({"id", "listen", "to"}, each {"path"} or {"host","port"});
// "ready ID" or "failed ID: why" goes out for each. Ends when standard input closes.
import fs from 'node:fs';
import net from 'node:net';
import readline from 'node:readline';

const servers = [];

function open(route) {
  if (route.listen.path) fs.rmSync(route.listen.path, { force: true });
  const server = net.createServer((a) => {
    const b = net.connect(route.to);
    a.pipe(b);
    b.pipe(a);
    const end = () => {
      a.destroy();
      b.destroy();
    };
    for (const s of [a, b]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  server.on('error', (error) => process.stdout.write(`failed ${route.id}: ${error.message}\n`));
  server.listen(route.listen, () => process.stdout.write(`ready ${route.id}\n`));
  servers.push(server);
}

const input = readline.createInterface({ input: process.stdin });
input.on('line', (line) => {
  if (!line.trim()) return;
  try {
    open(JSON.parse(line));
  } catch (error) {
    process.stdout.write(`failed ?: ${error instanceof Error ? error.message : String(error)}\n`);
  }
});
input.on('close', () => {
  for (const server of servers) server.close();
  process.exit(0);
});
