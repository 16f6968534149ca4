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

/** The text of an answer, decompressed as a phone's HTTP stack would. */
function inflate(wire: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return zlib.gunzipSync(wire);
  if (encoding === 'br') return zlib.brotliDecompressSync(wire);
  if (encoding === 'deflate') return zlib.inflateSync(wire);
  return wire;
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
          const plain = inflate(wire, encoding);
          resolve({ status: res.statusCode ?? 0, wireBytes: wire.length, bodyBytes: plain.length, encoding, text: plain.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
