// The app's text family "Droid": subsets of Debian's fonts-noto-core TTFs (Noto Naskh Arabic
// for Arabic, Noto Serif for Latin), with every OpenType layout feature of the source kept,
// written as woff2 to public/assets/fonts/ together with src/fonts.css that declares them.
// The Arabic faces then go through flatten_marks.py (fontTools), which puts each vowel mark's
// height into the glyph itself: WebKitGTK drops the vertical part of GPOS mark offsets.
// Those packages (fonts-noto-core, python3-fonttools) are installed when missing, as root with apt-get.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as hb from "harfbuzzjs";
import subsetFont from "subset-font";
import wawoff2 from "wawoff2";
import { aptInstall } from "../../scripts/setup.mjs";
import { appTextCharacters } from "./app_texts.mjs";
import { assetsDir, root } from "./paths.mjs";

export const notoDir = "/usr/share/fonts/truetype/noto";
export const fontsCss = join(root, "src/fonts.css");
export const droidFamily = "Droid";

/**
 * The faces of the family. A range is [first, last] code points; the subset holds every
 * character of its ranges that the source has, and the CSS unicode-range is the same ranges,
 * so a browser fetches a face only for text that needs it.
 */
export const droidFaces = [
  {
    name: "latin",
    sources: { 400: "NotoSerif-Regular.ttf", 700: "NotoSerif-Bold.ttf" },
    ranges: [
      [0x21, 0x7e],
      [0xa1, 0xff],
      [0x2013, 0x2014],
      [0x2018, 0x201a],
      [0x201c, 0x201e],
      [0x2022, 0x2022],
      [0x2026, 0x2026],
      [0x2039, 0x203a],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
    ],
  },
  {
    // Declared last, so it is the face a browser tries first where ranges meet.
    name: "arabic",
    // Joining and vowel marks live in GSUB/GPOS: every feature of the source must survive.
    // (Latin features such as mgrk only drop with the glyphs they act on.)
    keepsEveryFeature: true,
    // Vowel marks drawn at their height without a vertical offset (flatten_marks.py).
    flattensMarks: true,
    sources: { 400: "NotoNaskhArabic-Regular.ttf", 700: "NotoNaskhArabic-Bold.ttf" },
    ranges: [
      // space and the Latin punctuation and digits Naskh draws itself
      [0x20, 0x21],
      [0x2c, 0x2c],
      [0x2e, 0x2e],
      [0x30, 0x3a],
      [0xa0, 0xa0],
      [0xab, 0xab],
      [0xbb, 0xbb],
      // letters, marks (tashkeel, superscript alef, hamza forms), digits and punctuation
      [0x600, 0x6ff],
      // zero width space, ZWNJ, ZWJ, LRM, RLM
      [0x200b, 0x200f],
      // dotted circle: the base a shaper gives a mark typed alone
      [0x25cc, 0x25cc],
    ],
  },
];
export const droidWeights = [400, 700];

/** Where a face's woff2 lives, relative to public/. */
export const droidFontPath = (face, weight) => `assets/fonts/droid_${face.name}_${weight}.woff2`;

const inRanges = (ranges, code) => ranges.some(([first, last]) => code >= first && code <= last);

function rangeText(ranges) {
  let text = "";
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

const hex = (code) => code.toString(16).toUpperCase().padStart(4, "0");
const unicodeRange = (ranges) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");

const flattenScript = join(dirname(fileURLToPath(import.meta.url)), "flatten_marks.py");

const hasFontTools = (python) => {
  try {
    execFileSync(python, ["-c", "import fontTools"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};

/** A Python that has fontTools (Debian's python3-fonttools is in /usr/bin's), installed when missing. */
function fontToolsPython() {
  const pythons = ["python3", "/usr/bin/python3"];
  if (!pythons.some(hasFontTools)) aptInstall(["python3-fonttools"]);
  const python = pythons.find(hasFontTools);
  if (python) return python;
  throw new Error("droid: no python3 with fontTools; apt-get install python3-fonttools");
}

/** The TrueType font with its vowel marks' heights in the glyphs (see flatten_marks.py). */
function flattenMarks(ttf) {
  const dir = mkdtempSync(join(tmpdir(), "droid-"));
  try {
    const input = join(dir, "in.ttf");
    const output = join(dir, "out.ttf");
    writeFileSync(input, ttf);
    const log = execFileSync(fontToolsPython(), [flattenScript, input, output], {
      encoding: "utf8",
      // A fixed hash seed keeps set order, and so the font's bytes, the same on every run.
      env: { ...process.env, PYTHONHASHSEED: "0" },
    });
    process.stdout.write(log);
    return readFileSync(output);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function hbFace(bytes) {
  return new hb.Face(new hb.Blob(bytes));
}

/** Layout feature tags of a face, each once. */
export function featureTags(face, table) {
  return [...new Set(face.getTableFeatureTags(table))].sort();
}

function css() {
  const rules = droidFaces.flatMap((face) =>
    droidWeights.map((weight) =>
      [
        "@font-face {",
        `  font-family: "${droidFamily}";`,
        "  font-style: normal;",
        `  font-weight: ${weight};`,
        "  font-display: swap;",
        `  src: url("/${droidFontPath(face, weight)}") format("woff2");`,
        `  unicode-range: ${unicodeRange(face.ranges)};`,
        "}",
      ].join("\n"),
    ),
  );
  return `/* The app's text family, bundled (no network). Built by \`npm run content -- droid\`
   (content/lib/droid_font.mjs): edit the faces there, not here. */\n${rules.join("\n")}\n`;
}

export async function buildDroidFont() {
  const texts = appTextCharacters();
  const uncovered = texts.filter((code) => !droidFaces.some((f) => inRanges(f.ranges, code)));
  if (uncovered.length > 0) {
    throw new Error(`droid: no face's range holds ${uncovered.map(hex).join(", ")}`);
  }
  mkdirSync(join(assetsDir, "fonts"), { recursive: true });
  for (const face of droidFaces) {
    for (const weight of droidWeights) {
      const sourcePath = join(notoDir, face.sources[weight]);
      if (!existsSync(sourcePath)) aptInstall(["fonts-noto-core"]);
      if (!existsSync(sourcePath)) {
        throw new Error(`droid: ${sourcePath} missing; apt-get install fonts-noto-core`);
      }
      const source = readFileSync(sourcePath);
      let ttf = await subsetFont(source, rangeText(face.ranges), { targetFormat: "truetype" });
      if (face.flattensMarks) ttf = flattenMarks(ttf);
      const woff2 = Buffer.from(await wawoff2.compress(ttf));
      const subset = hbFace(await wawoff2.decompress(woff2));
      const original = hbFace(source);
      for (const table of face.keepsEveryFeature ? ["GSUB", "GPOS"] : []) {
        const lost = featureTags(original, table).filter(
          (tag) => !featureTags(subset, table).includes(tag),
        );
        if (lost.length > 0) throw new Error(`droid: ${face.name} lost ${table} ${lost}`);
      }
      const mapped = new Set(subset.collectUnicodes());
      const missing = texts.filter((code) => inRanges(face.ranges, code) && !mapped.has(code));
      if (missing.length > 0) {
        throw new Error(`droid: ${face.sources[weight]} lacks ${missing.map(hex).join(", ")}`);
      }
      const out = join(root, "public", droidFontPath(face, weight));
      writeFileSync(out, woff2);
      console.log(
        `droid: ${face.name} ${weight}: ${mapped.size} characters, ${woff2.length} bytes`,
      );
    }
  }
  writeFileSync(fontsCss, css());
  // In the project's own layout, so the check passes on the file as written.
  execFileSync(join(root, "node_modules/.bin/biome"), ["format", "--write", fontsCss]);
  console.log(`droid: ${fontsCss}`);
}
