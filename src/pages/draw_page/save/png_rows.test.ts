/*
 * Checks the PNG band encoder against independent decoders: a generated picture is cut into bands,
 * each encoded alone, and the joined file must decode to the same bytes. One test walks the chunks
 * by hand, since a pixel comparison would not show which checksum or stream rule broke. The last
 * test compares the Adler-32 arithmetic with zlib's own trailer.
 */
import { deflateSync, inflateSync } from "node:zlib";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { adler32, adler32Combine, crc32, encodePngRows, joinPng } from "./png_rows";

/** A picture with flat paper, translucent ink, hard edges and noise: every byte value turns up. */
function picture(width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  let r = 7;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      // The product stays below 2^53, so it is exact, and the fixed seed gives the same noise on
      // every run.
      r = (r * 16807) % 2147483647;
      if (x < width / 3) px.set([255, 255, 255, 255], i);
      else if (x < (2 * width) / 3) px.set([244, 67, 54, (x * 7 + y) % 256], i);
      else px.set([r & 255, (r >> 8) & 255, (r >> 16) & 255, (r >> 24) & 255], i);
    }
  return px;
}

/** The picture cut into bands of `rows` rows, each encoded on its own, and joined. */
async function roundTrip(px: Uint8Array, width: number, height: number, rows: number) {
  const parts = [];
  for (let top = 0; top < height; top += rows) {
    // The last band may be shorter: 50 rows by 17 give bands of 17, 17 and 16. Only the band
    // ending at `height` is flagged as last.
    const bottom = Math.min(height, top + rows);
    parts.push(
      encodePngRows(px.slice(top * width * 4, bottom * width * 4), width, bottom === height),
    );
  }
  const png = Buffer.from(await joinPng(width, height, parts).arrayBuffer());
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { png, data, info };
}

describe("a PNG joined from bands encoded apart", () => {
  test.each([
    { name: "one band", width: 37, height: 23, rows: 23 },
    { name: "bands of one row", width: 5, height: 4, rows: 1 },
    { name: "bands that do not divide the rows", width: 64, height: 50, rows: 17 },
    { name: "a band as wide as the saved picture", width: 1600, height: 9, rows: 4 },
  ])("decodes to the very pixels: $name", async ({ width, height, rows }) => {
    const px = picture(width, height);
    const { data, info } = await roundTrip(px, width, height, rows);
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    expect(Buffer.compare(data, Buffer.from(px))).toBe(0);
  });

  test("every chunk's checksum holds, and the image data is one zlib stream with a right Adler-32", async () => {
    const { png } = await roundTrip(picture(40, 30), 40, 30, 7);
    // Chunks start after the 8-byte PNG signature.
    let at = 8;
    const idat: Buffer[] = [];
    const types: string[] = [];
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      const type = png.toString("latin1", at + 4, at + 8);
      types.push(type);
      // The CRC covers the type and the data, but not the length field before them.
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png, at + 4, at + 8 + length));
      if (type === "IDAT") idat.push(png.subarray(at + 8, at + 8 + length));
      // Length, type and CRC take 4 bytes each, hence 12 besides the data.
      at += 12 + length;
    }
    expect(types[0]).toBe("IHDR");
    expect(types.at(-1)).toBe("IEND");
    // zlib checks the Adler-32 at the stream's end, and refuses data past it.
    expect(inflateSync(Buffer.concat(idat)).length).toBe(30 * (1 + 40 * 4));
  });
});

test("Adler-32 of two runs, combined, is that of the whole", () => {
  const whole = Buffer.from(picture(300, 40));
  // A zlib stream ends with its Adler-32, big-endian.
  const zlibAdler = (b: Buffer) => deflateSync(b).readUInt32BE(deflateSync(b).length - 4);
  // Cuts at 0 and at the full length leave one run empty; 5552 is the most bytes zlib sums before
  // it must reduce, so 5553 steps just past it.
  for (const cut of [0, 1, 5552, 5553, 30_000, whole.length]) {
    const a = whole.subarray(0, cut);
    const b = whole.subarray(cut);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(zlibAdler(whole));
  }
  expect(adler32(whole)).toBe(zlibAdler(whole));
});
