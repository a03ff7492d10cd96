// The "Droid" faces as TTF files for resvg, which reads only TTF/OTF from disk: the app's own
// woff2 files (built by droid_font.mjs), unpacked once into a temp folder, so the pictures
// and the screens draw the same font.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import wawoff2 from "wawoff2";
import { droidFaces, droidFontPath } from "./droid_font.mjs";
import { publicDir } from "./paths.mjs";

// The texts name the Arabic face's family (Noto Naskh Arabic); resvg takes any other
// character from the first face that has it, whatever its weight: bold first, as all the
// Latin in our pictures is bold.
const weights = [700, 400];

let cached;

/** Paths of the unpacked TTF files (Arabic and Latin faces, bold and regular). */
export async function naskhFontFiles() {
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), "tamsilor-fonts-"));
  const files = [];
  for (const face of [...droidFaces].reverse()) {
    for (const weight of weights) {
      const woff2 = join(publicDir, droidFontPath(face, weight));
      const file = join(dir, basename(woff2).replace(/\.woff2$/, ".ttf"));
      writeFileSync(file, await wawoff2.decompress(readFileSync(woff2)));
      files.push(file);
    }
  }
  cached = files;
  return files;
}
