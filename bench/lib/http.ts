import http from 'node:http';
import zlib from 'node:zlib';

export interface PostResult {
  status: number;
  /** Bytes on the wire (compressed when the server compressed). */
  wireBytes: number;
  /** Bytes of the JSON text. */
  bodyBytes: number;
  encoding: string | undefined;
  text: string;
}

/** One GraphQL POST over a fresh loopback connection; decompresses like a phone's HTTP stack. */
export function postGraphql(url: string, body: unknown, acceptEncoding: string | null, token = ''): Promise<PostResult> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/uat`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          authorization: token,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          let plain = wire;
          if (encoding === 'gzip') plain = zlib.gunzipSync(wire);
          else if (encoding === 'br') plain = zlib.brotliDecompressSync(wire);
          else if (encoding === 'deflate') plain = zlib.inflateSync(wire);
          resolve({ status: res.statusCode ?? 0, wireBytes: wire.length, bodyBytes: plain.length, encoding, text: plain.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A request the app's client recorded, sent again as it was (a fresh connection, as the first request of a screen). */
export function replay(
  url: string,
  recorded: { headers: Record<string, string>; body: string },
  acceptEncoding: string | null,
  agent: http.Agent | false = false,
): Promise<PostResult> {
  const payload = Buffer.from(recorded.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/uat`,
      {
        method: 'POST',
        agent,
        headers: { ...recorded.headers, 'content-length': payload.length, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const plain = encoding === 'gzip' ? zlib.gunzipSync(wire) : wire;
          resolve({ status: res.statusCode ?? 0, wireBytes: wire.length, bodyBytes: plain.length, encoding, text: plain.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
