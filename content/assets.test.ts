// The assets the app carries: each at its exact path, in the format its name says, with the
// sizes, lengths and glyphs the screens rely on. Regenerate with `npm run content`.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import * as hb from "harfbuzzjs";
import { parseFile } from "music-metadata";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import wawoff2 from "wawoff2";
import { artworkPath, artworkSizes } from "../src/pages/audio_page/artwork";
import { supplications } from "../src/utils/supplications";
import { appTextCharacters, appTexts } from "./lib/app_texts.mjs";
import { droidFaces, droidFontPath, notoDir } from "./lib/droid_font.mjs";
import { readSvg, withParts } from "./lib/images.mjs";
import { insideFrame, thumbSources } from "./lib/thumbs.mjs";

const root = join(import.meta.dirname, "..");
const publicDir = join(root, "public");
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
  /** font: code points it must map */
  codePoints?: number[];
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

const artwork = supplications
  .map((s) => s.key)
  .flatMap((name) =>
    artworkSizes.map((n): Asset => ({ path: artworkPath(name, n), kind: "jpeg", size: [n, n] })),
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
  ...artwork,
  {
    path: "assets/fonts/player_icons.woff2",
    kind: "woff2",
    codePoints: [59392, 59394, 59395, 59396],
  },
  ...droidFaces.flatMap((face) =>
    [400, 700].map((weight): Asset => ({ path: droidFontPath(face, weight), kind: "woff2" })),
  ),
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

  if (asset.codePoints) {
    const wanted = asset.codePoints;
    test("maps the code points the screens use", async () => {
      const ttf = Buffer.from(await wawoff2.decompress(readFileSync(file)));
      const mapped = codePoints(ttf);
      for (const code of wanted) expect(mapped.has(code)).toBe(true);
    });
  }
});

// "Droid", the family of every text: the faces src/fonts.css declares, as a browser picks them.
interface CssFace {
  weight: number;
  file: string;
  ranges: [number, number][];
}

function droidCssFaces(): CssFace[] {
  const css = readFileSync(join(root, "src/fonts.css"), "utf8");
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)]
    .map((rule) => rule[1])
    .filter((body) => /font-family:\s*"Droid"/.test(body))
    .map((body) => ({
      weight: Number(/font-weight:\s*(\d+)/.exec(body)?.[1]),
      file: /url\("\/([^"]+)"\)/.exec(body)?.[1] ?? "",
      ranges: [
        ...(/unicode-range:([^;]*)/.exec(body)?.[1] ?? "").matchAll(/U\+(\w+)(?:-(\w+))?/g),
      ].map(([, first, last]): [number, number] => [
        Number.parseInt(first, 16),
        Number.parseInt(last ?? first, 16),
      ]),
    }));
}

/** The face a browser draws a character with: of the rules whose range holds it, the last. */
function faceFor(faces: CssFace[], weight: number, code: number): CssFace | undefined {
  return faces.findLast(
    (face) =>
      face.weight === weight && face.ranges.some(([first, last]) => code >= first && code <= last),
  );
}

async function hbFont(bytes: Uint8Array) {
  const face = new hb.Face(new hb.Blob(bytes));
  return { face, font: new hb.Font(face) };
}

const loadWoff2 = async (path: string) =>
  hbFont(await wawoff2.decompress(readFileSync(join(publicDir, path))));

type Shaped = { glyph: number; dx: number; dy: number; advance: number }[];

function shape(font: hb.Font, text: string, features = ""): Shaped {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  const parsed = features ? features.split(",").map((f) => hb.Feature.fromString(f)) : [];
  hb.shape(
    font,
    buffer,
    parsed.filter((f) => f !== undefined),
  );
  return buffer.getGlyphInfosAndPositions().map((g) => ({
    glyph: g.codepoint,
    dx: g.xOffset ?? 0,
    dy: g.yOffset ?? 0,
    advance: g.xAdvance ?? 0,
  }));
}

/** The Arabic words of the app's texts, each once. */
const arabicWords = [
  ...new Set(appTexts().flatMap((text) => text.match(/[\u0600-\u06ff]+/g) ?? [])),
];
const combiningMark = (code: number) =>
  (code >= 0x64b && code <= 0x65f) || code === 0x670 || (code >= 0x6d6 && code <= 0x6ed);

describe("Droid, the text family", () => {
  const faces = droidCssFaces();
  const arabicFaces = faces.filter((face) => faceFor([face], face.weight, 0x627));

  test("is declared in regular and bold, each face a file the app carries", () => {
    expect(new Set(faces.map((face) => face.weight))).toEqual(new Set([400, 700]));
    expect(arabicFaces.map((face) => face.weight).sort()).toEqual([400, 700]);
    for (const face of faces) expect(existsSync(join(publicDir, face.file))).toBe(true);
  });

  test.each([400, 700])("draws every character of the app's texts at weight %i", async (weight) => {
    const missing: string[] = [];
    const mapped = new Map<string, Set<number>>();
    for (const code of appTextCharacters()) {
      const face = faceFor(faces, weight, code);
      if (face && !mapped.has(face.file)) {
        const { face: hbFace } = await loadWoff2(face.file);
        mapped.set(face.file, new Set(hbFace.collectUnicodes()));
      }
      if (!face || !mapped.get(face.file)?.has(code)) missing.push(`U+${code.toString(16)}`);
    }
    expect(missing).toEqual([]);
    // the Arabic block whole, marks included, for whatever a caption holds
    const arabic = mapped.get(faceFor(faces, weight, 0x627)?.file ?? "");
    for (const code of [0x621, 0x64b, 0x652, 0x654, 0x655, 0x670, 0x6cc, 0x200c, 0x200d]) {
      expect(arabic?.has(code)).toBe(true);
    }
  });

  describe.each(arabicFaces)("$file", ({ file }) => {
    test("keeps the joining, ligature and mark features", async () => {
      const { face } = await loadWoff2(file);
      const gsub = face.getTableFeatureTags("GSUB");
      const gpos = face.getTableFeatureTags("GPOS");
      for (const tag of ["ccmp", "init", "medi", "fina", "liga", "rlig", "locl"]) {
        expect(gsub).toContain(tag);
      }
      for (const tag of ["mark", "mkmk"]) expect(gpos).toContain(tag);
    });

    test("joins letters and places the vowel marks by the font's anchors", async () => {
      const { font } = await loadWoff2(file);
      const word = "لِنَتَعَلَّمْ";
      const shaped = shape(font, word);
      expect(shape(font, word, "-init,-medi,-fina").map((g) => g.glyph)).not.toEqual(
        shaped.map((g) => g.glyph),
      );
      expect(shape(font, word, "-mark,-mkmk")).not.toEqual(shaped);
      expect(shaped.filter((g) => g.dx !== 0 || g.dy !== 0).length).toBeGreaterThan(0);
    });

    // WebKitGTK draws page text with the vertical part of each glyph's offset dropped: a
    // vowel mark must sit at its height by its outline, its offset at most a step of
    // rounding (1/50 em), where the source's reach half an em.
    test("places the vowel marks of the app's words with no vertical offset to speak of", async () => {
      const { face, font } = await loadWoff2(file);
      const lifted = arabicWords.filter((word) =>
        shape(font, word).some((g) => face.getGlyphClass(g.glyph) === 3 && Math.abs(g.dy) > 20),
      );
      expect(lifted).toEqual([]);
    });

    // A build that draws ن or ي as a dotless letter plus a dot placed by GPOS is what WebKit
    // scattered: each letter must carry its own dots, so marks are only the vowels written.
    test("draws each letter with its own dots", async () => {
      const { face, font } = await loadWoff2(file);
      const loose = arabicWords.filter((word) => {
        const marks = shape(font, word).filter((g) => face.getGlyphClass(g.glyph) === 3).length;
        return marks > [...word].filter((c) => combiningMark(c.codePointAt(0) ?? 0)).length;
      });
      expect(loose).toEqual([]);
    });
  });

  // Where Debian's fonts-noto-core is installed (the content build needs it), the subsets
  // must draw every word exactly as the full font does: the same ink in the same place
  // (a vowel mark may be a raised copy of the source's with a smaller offset).
  const sources = droidFaces
    .filter((face) => face.keepsEveryFeature)
    .flatMap((face) =>
      [400, 700].map((weight) => ({
        file: droidFontPath(face, weight),
        source: join(notoDir, face.sources[weight]),
      })),
    );
  for (const { file, source } of sources) {
    test.skipIf(!existsSync(source))(
      `${file} draws the app's words as ${source} does`,
      async () => {
        const subset = await loadWoff2(file);
        const full = await hbFont(readFileSync(source));
        // Each glyph's ink box where the pen puts it, and the advance.
        const layout = (font: hb.Font, text: string) => {
          let x = 0;
          return shape(font, text).map(({ glyph, dx, dy, advance }) => {
            const e = font.glyphExtents(glyph) ?? { xBearing: 0, yBearing: 0, width: 0, height: 0 };
            const box = [x + dx + e.xBearing, dy + e.yBearing, e.width, e.height, advance];
            x += advance;
            return box;
          });
        };
        const differing = arabicWords.filter(
          (word) =>
            JSON.stringify(layout(subset.font, word)) !== JSON.stringify(layout(full.font, word)),
        );
        expect(differing).toEqual([]);
      },
    );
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

  // Each thumb's source drawing, for where its frame lies.
  const sources = thumbSources.map((t) => withParts(readSvg(t.src)));

  test.each(thumbs.map((path, i) => [path, full[i], i]))(
    "%s is the picture %s inside its frame, made small",
    async (thumb, full, i) => {
      // Both at 64²: the right picture differs by 4 to 8 per channel (scaling, encoding),
      // another picture by 45 or more.
      const box = insideFrame(sources[i as number]);
      const picture = join(publicDir, full as string);
      const k = ((await sharp(picture).metadata()).width ?? 0) / box.size;
      const inside = sharp(picture).extract({
        left: Math.round(box.x * k),
        top: Math.round(box.y * k),
        width: Math.round(box.side * k),
        height: Math.round(box.side * k),
      });
      const small = (image: ReturnType<typeof sharp>) =>
        image.resize(64, 64).removeAlpha().raw().toBuffer();
      const [a, b] = await Promise.all([
        small(sharp(join(publicDir, thumb as string))),
        small(inside),
      ]);
      let sum = 0;
      for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
      expect(sum / a.length).toBeLessThan(15);
    },
  );

  // The chooser's circle touches the middle of each edge of the square: a frame
  // there showed as a white chord (outside the frame) and a dark one (the frame)
  // at all four. A line of the picture itself may run near one edge.
  test.each(thumbs.slice(0, 8))(
    "%s shows no piece of the frame where the circle meets its edges",
    async (thumb) => {
      const { data, info } = await sharp(join(publicDir, thumb))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const grey = (x: number, y: number) => {
        const j = (y * info.width + x) * info.channels;
        return (data[j] + data[j + 1] + data[j + 2]) / 3;
      };
      const mid = info.width / 2;
      const last = info.width - 1;
      // Lines 32 px long across each edge's middle, from the edge 24 px inwards.
      const edges = {
        top: (t: number, d: number) => grey(mid - 16 + t, d),
        bottom: (t: number, d: number) => grey(mid - 16 + t, last - d),
        left: (t: number, d: number) => grey(d, mid - 16 + t),
        right: (t: number, d: number) => grey(last - d, mid - 16 + t),
      };
      const seen = Object.entries(edges).map(([edge, at]) => {
        const lines = Array.from({ length: 24 }, (_, d) =>
          Array.from({ length: 32 }, (_, t) => at(t, d)),
        );
        return {
          edge,
          white: lines.some((l) => l.every((v) => v > 245)),
          dark: lines.some((l) => l.every((v) => v < 80)),
        };
      });
      expect(seen.filter((e) => e.white)).toEqual([]);
      expect(seen.every((e) => e.dark)).toBe(false);
    },
  );
});
