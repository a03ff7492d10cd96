// Noto Naskh Arabic as TTF files for resvg, which reads only TTF/OTF from disk.
// The fontsource package ships woff2 subsets; they are unpacked once into a temp folder.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import wawoff2 from "wawoff2";
import { root } from "./paths.mjs";

const filesDir = join(root, "node_modules/@fontsource/noto-naskh-arabic/files");
const subsets = ["arabic", "latin"];
// Latin letters are not in the face the text names (the Arabic subset), so resvg falls back
// to the first face that has them, whatever its weight: bold first, as all our Latin is bold.
const weights = [700, 400];

let cached;

/** Paths of the unpacked TTF files (Arabic and Latin subsets, regular and bold). */
export async function naskhFontFiles() {
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), "tamsilor-fonts-"));
  const files = [];
  for (const subset of subsets) {
    for (const weight of weights) {
      const name = `noto-naskh-arabic-${subset}-${weight}-normal`;
      const ttf = await wawoff2.decompress(readFileSync(join(filesDir, `${name}.woff2`)));
      const file = join(dir, `${name}.ttf`);
      writeFileSync(file, ttf);
      files.push(file);
    }
  }
  cached = files;
  return files;
}
