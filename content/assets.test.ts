// The assets the app carries: each at its exact path, in the format its name says, with the
// sizes, lengths and glyphs the screens rely on. Regenerate with `npm run content`.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseFile } from "music-metadata";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import wawoff2 from "wawoff2";

const publicDir = join(import.meta.dirname, "..", "public");
const maxJpegBytes = 600 * 1024;

type Kind = "jpeg" | "png" | "mp3" | "woff2";
interface Asset {
  path: string;
  kind: Kind;
  /** colouring page: square, at least this many pixels a side */
  minSquare?: number;
  alpha?: boolean;
  size?: [number, number];
  seconds?: number;
}

const pages = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) =>
  ["empty", "filled"].map(
    (k): Asset => ({
      path: `assets/images/color_images/img${n}_${k}.jpg`,
      kind: "jpeg",
      minSquare: 2048,
    }),
  ),
);

const assets: Asset[] = [
  { path: "assets/images/loading/loading.jpg", kind: "jpeg" },
  { path: "assets/images/bgd.jpg", kind: "jpeg" },
  { path: "assets/images/homepage/hero.png", kind: "png", alpha: true },
  { path: "assets/images/about/bg_about.jpg", kind: "jpeg" },
  ...pages,
  { path: "assets/images/duaa/duaa_alFaraj.jpg", kind: "jpeg" },
  { path: "assets/images/duaa/duaa_alHojja.jpg", kind: "jpeg" },
  { path: "assets/audios/alhoja.mp3", kind: "mp3", seconds: 124 },
  { path: "assets/audios/alfaraj.mp3", kind: "mp3", seconds: 180 },
  { path: "assets/fonts/player_icons.woff2", kind: "woff2" },
  { path: "icons/icon-192.png", kind: "png", size: [192, 192] },
  { path: "icons/icon-512.png", kind: "png", size: [512, 512] },
  { path: "icons/icon-maskable-512.png", kind: "png", size: [512, 512] },
];

const startsWith = (bytes: Buffer, ...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);

/** Whether the bytes are the format: signatures, and for JPEG the end marker too. */
function isFormat(bytes: Buffer, kind: Kind): boolean {
  switch (kind) {
    case "jpeg":
      return startsWith(bytes, 0xff, 0xd8, 0xff) && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
    case "png":
      return startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    case "mp3":
      // an ID3v2 tag, or an MPEG audio frame sync (11 set bits) with layer III
      return (
        startsWith(bytes, 0x49, 0x44, 0x33) || (bytes[0] === 0xff && (bytes[1] & 0xe6) === 0xe2)
      );
    case "woff2":
      return startsWith(bytes, 0x77, 0x4f, 0x46, 0x32);
  }
}

/** Code points mapped by a TrueType font's cmap (format 4 subtables). */
function codePoints(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (ttf.toString("latin1", entry, entry + 4) === "cmap") cmap = ttf.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error("no cmap table");
  const found = new Set<number>();
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (ttf.readUInt16BE(sub) !== 4) continue;
    const segments = ttf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const end = ttf.readUInt16BE(ends + s * 2);
      const start = ttf.readUInt16BE(starts + s * 2);
      const delta = ttf.readInt16BE(deltas + s * 2);
      const rangeOffset = ttf.readUInt16BE(offsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        const glyph =
          rangeOffset === 0
            ? (c + delta) & 0xffff
            : ttf.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
        if (glyph !== 0) found.add(c);
      }
    }
  }
  return found;
}

describe.each(assets)("$path", (asset) => {
  const file = join(publicDir, asset.path);

  test("exists and is the format its name says", () => {
    expect(existsSync(file)).toBe(true);
    expect(isFormat(readFileSync(file), asset.kind)).toBe(true);
  });

  if (asset.kind === "jpeg") {
    test("is at most 600 KB", () => {
      expect(readFileSync(file).length).toBeLessThanOrEqual(maxJpegBytes);
    });
  }

  if (asset.minSquare || asset.alpha || asset.size) {
    test("has the picture size and channels the app relies on", async () => {
      const { width = 0, height = 0, hasAlpha } = await sharp(file).metadata();
      if (asset.minSquare) {
        expect(width).toBe(height);
        expect(width).toBeGreaterThanOrEqual(asset.minSquare);
      }
      if (asset.size) expect([width, height]).toEqual(asset.size);
      if (asset.alpha) expect(hasAlpha).toBe(true);
    });
  }

  if (asset.seconds) {
    const seconds = asset.seconds;
    test(`lasts ${seconds} s within half a second`, async () => {
      const { format } = await parseFile(file, { duration: true });
      expect(Math.abs((format.duration ?? 0) - seconds)).toBeLessThanOrEqual(0.5);
      expect(format.numberOfChannels).toBe(1);
    });
  }

  if (asset.kind === "woff2") {
    test("holds play, pause, next and previous at their code points", async () => {
      const ttf = Buffer.from(await wawoff2.decompress(readFileSync(file)));
      const mapped = codePoints(ttf);
      for (const code of [59392, 59394, 59395, 59396]) expect(mapped.has(code)).toBe(true);
    });
  }
});

// The chooser's small pictures: one per cell, sized for its largest circle at pixel ratio 3.
describe("chooser thumbs", () => {
  const full = [
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `assets/images/color_images/img${n}_filled.jpg`),
    "assets/images/duaa/duaa_alHojja.jpg",
    "assets/images/duaa/duaa_alFaraj.jpg",
  ];
  const thumbs = full.map((f) => f.replace(/^.*\/(\w+)\.jpg$/, "assets/images/thumbs/$1.webp"));

  test("every cell has its own WebP of at most 512² and 60 KB, all ten at most 4 Mpx", async () => {
    expect(new Set(thumbs).size).toBe(10);
    let pixels = 0;
    for (const path of thumbs) {
      const bytes = readFileSync(join(publicDir, path));
      expect(bytes.length, path).toBeLessThanOrEqual(60 * 1024);
      const { format, width = 0, height = 0 } = await sharp(bytes).metadata();
      expect([format, width, height], path).toEqual(["webp", 512, 512]);
      pixels += width * height;
    }
    expect(pixels).toBeLessThanOrEqual(4_000_000);
  });

  test.each(thumbs.map((path, i) => [path, full[i]]))(
    "%s is the picture %s, made small",
    async (thumb, full) => {
      // Both at 64²: the right picture differs by 4 to 8 per channel (scaling, encoding),
      // another picture by 45 or more.
      const small = (file: string) =>
        sharp(join(publicDir, file)).resize(64, 64).removeAlpha().raw().toBuffer();
      const [a, b] = await Promise.all([small(thumb), small(full)]);
      let sum = 0;
      for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
      expect(sum / a.length).toBeLessThan(15);
    },
  );
});
