// A PNG written in bands of rows, each band filtered and deflated on its own
// (so workers can do them at once) and the pieces joined into one file. Every
// band but the last ends on a byte boundary (a sync flush), so the pieces read
// as one zlib stream; the stream's checksum is combined from the bands' own.
import { Deflate, Z_FINISH, Z_RLE, Z_SYNC_FLUSH } from "pako";

/** One band's share of the image data: an IDAT chunk, and the checksum of its bytes before deflating. */
export interface PngPart {
  /** A whole IDAT chunk: length, type, data, CRC. */
  readonly chunk: Uint8Array<ArrayBuffer>;
  readonly adler: number;
  /** Bytes the band holds before deflating (a filter byte and 4 per pixel, per row). */
  readonly length: number;
}

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 of bytes [from, to), as PNG chunks carry it. */
export function crc32(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const adlerBase = 65521;

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the most that can be summed before the sums must be reduced.
  for (let i = 0; i < bytes.length; ) {
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= adlerBase;
    b %= adlerBase;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from each run's own (`second` of `length` bytes). */
export function adler32Combine(first: number, second: number, length: number): number {
  const rem = length % adlerBase;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + adlerBase - 1) % adlerBase;
  const b = (((rem * a1) % adlerBase) + b1 + b2 + adlerBase - rem) % adlerBase;
  return ((b << 16) | a) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/**
 * Rows of RGBA pixels (unpremultiplied, as getImageData gives them; starting
 * at a multiple of 4 bytes) as one band's part. The first row is stored unfiltered (the row above it is in
 * another band); each row after it by its difference from the one above.
 */
export function encodePngRows(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  last: boolean,
): PngPart {
  const stride = width * 4;
  const rows = Math.floor(rgba.length / stride);
  const filtered = new Uint8Array(rows * (stride + 1));
  // Four channels at once: each byte of a word minus the byte above it, no
  // borrow between bytes.
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rows * width);
  const diff = new Uint32Array(width);
  const diffBytes = new Uint8Array(diff.buffer);
  const high = 0x80808080;
  for (let y = 0; y < rows; y++) {
    const at = y * (stride + 1);
    if (y === 0) {
      filtered.set(rgba.subarray(0, stride), at + 1);
      continue;
    }
    const row = y * width;
    for (let i = 0; i < width; i++) {
      const a = words[row + i];
      const b = words[row - width + i];
      diff[i] = ((a | high) - (b & ~high)) ^ ((a ^ ~b) & high);
    }
    filtered[at] = 2;
    filtered.set(diffBytes, at + 1);
  }
  // Runs of one byte (flat paper and ink, after the filter) are nearly all
  // this picture holds: the run-length strategy finds them at a fraction of
  // the cost of a full match search, in fewer bytes than its fastest level.
  const deflate = new Deflate({ raw: true, level: 1, strategy: Z_RLE, chunkSize: 1 << 18 });
  const pieces: Uint8Array[] = [];
  deflate.onData = (piece) => pieces.push(piece);
  deflate.push(filtered, last ? Z_FINISH : Z_SYNC_FLUSH);
  if (deflate.err) throw new Error(`PNG band could not be deflated: ${deflate.msg}`);
  let size = 0;
  for (const p of pieces) size += p.length;
  const data = new Uint8Array(size);
  size = 0;
  for (const p of pieces) {
    data.set(p, size);
    size += p.length;
  }
  return { chunk: chunk("IDAT", data), adler: adler32(filtered), length: filtered.length };
}

const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The PNG of a `width` × `height` RGBA image from its bands' parts, top to bottom (the last one made with `last`). */
export function joinPng(width: number, height: number, parts: readonly PngPart[]): Blob {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // 8 bits per channel, RGBA, deflate, adaptive filters, no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  let adler = 1;
  for (const p of parts) adler = adler32Combine(adler, p.adler, p.length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  return new Blob(
    [
      signature,
      chunk("IHDR", header),
      // The zlib stream's header (deflate, 32 KiB window), its bands, its checksum.
      chunk("IDAT", new Uint8Array([0x78, 0x01])),
      ...parts.map((p) => p.chunk),
      chunk("IDAT", trailer),
      chunk("IEND", new Uint8Array(0)),
    ],
    { type: "image/png" },
  );
}
