import zlib from 'node:zlib';
import { promisify } from 'node:util';

// One gzip answer made of separately compressed pieces, so that changing one
// piece of a large answer re-compresses only that piece. Each piece is a raw
// deflate stream ended by a sync flush (byte-aligned, no final block); the pieces
// are laid end to end behind one gzip header, closed by an empty final block and
// the trailer. The CRC of the whole is combined from the pieces' CRCs. The result
// is one ordinary gzip member that any client reads.

const deflateRaw = promisify(zlib.deflateRaw);

export interface Segment {
  data: Buffer;
  crc: number;
  deflated: Promise<Buffer> | null;
  /** zlib's level: the default for pieces kept and sent many times, the fastest for an answer sent once. */
  level: number;
  /** x^(8 × length) modulo the CRC polynomial, which combining this piece's CRC needs; worked out once. */
  shift: number | null;
}

export function segment(data: Buffer, level: number = zlib.constants.Z_DEFAULT_COMPRESSION): Segment {
  return { data, crc: zlib.crc32(data), deflated: null, level, shift: null };
}

/** The piece compressed on the thread pool, once. */
export function deflatedOf(s: Segment): Promise<Buffer> {
  s.deflated ??= deflateRaw(s.data, { finishFlush: zlib.constants.Z_SYNC_FLUSH, level: s.level });
  s.deflated.catch(() => (s.deflated = null));
  return s.deflated;
}

// CRC-32 combination as zlib's crc32_combine does it: multiplication modulo the
// CRC polynomial, with x^(2^k) taken from a table.
const POLY = 0xedb88320;
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}
const X2N: number[] = [];
{
  let p = 0x40000000;
  X2N.push(p);
  for (let n = 1; n < 32; n++) X2N.push((p = multModP(p, p)));
}
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}
/** The CRC-32 of A followed by B, from the CRC of each and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

/** The CRC-32 of what came before followed by the piece. */
function crc32Append(crc: number, s: Segment): number {
  s.shift ??= x2nModP(s.data.length, 3);
  return (multModP(s.shift, crc) ^ s.crc) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
// A fixed-Huffman block marked final that holds only its end code.
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** Pieces compressed at once: zlib's thread pool has four threads, and each compressor holds about 256 kB. */
const DEFLATING_AT_ONCE = 4;

/**
 * The gzip form of the pieces laid end to end, as parts to send one after
 * another (never copied into one buffer). Pieces already compressed are reused.
 */
export async function gzipSegments(segments: Segment[]): Promise<Buffer[]> {
  const parts: Buffer[] = new Array(segments.length + 2);
  parts[0] = HEADER;
  let next = 0;
  const deflating = async () => {
    while (next < segments.length) {
      const i = next++;
      parts[i + 1] = await deflatedOf(segments[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(DEFLATING_AT_ONCE, segments.length) }, deflating));
  let crc = 0;
  let length = 0;
  for (const s of segments) {
    crc = crc32Append(crc, s);
    length += s.data.length;
  }
  const trailer = Buffer.alloc(10);
  FINAL_BLOCK.copy(trailer, 0);
  trailer.writeUInt32LE(crc, 2);
  trailer.writeUInt32LE(length % 2 ** 32, 6);
  parts[segments.length + 1] = trailer;
  return parts;
}
