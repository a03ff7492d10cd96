// The chooser's small pictures: each catalogue picture at the size of the chooser's largest
// circle at pixel ratio 3, as WebP (about a third smaller than JPEG at the same quality here,
// and decoded by every engine the app runs in). The full pictures stay for the other screens.
import { join } from "node:path";
import sharp from "sharp";
import { readSvg, render, save, withParts } from "./images.mjs";
import { assetsDir } from "./paths.mjs";

export const thumbSize = 512;
export const maxThumbBytes = 60 * 1024;

/** Source drawing -> the full picture it stands for (the thumb takes that file's name). */
export const thumbSources = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ src: `img${n}.svg`, name: `img${n}_filled` })),
  { src: "duaa_alHojja.svg", name: "duaa_alHojja" },
  { src: "duaa_alFaraj.svg", name: "duaa_alFaraj" },
];

/** WebP at the best quality (85 down) within the byte limit. */
async function webp(png) {
  for (let quality = 85; quality >= 50; quality -= 5) {
    const out = await sharp(png)
      .flatten({ background: "#ffffff" })
      .resize(thumbSize, thumbSize, { fit: "cover" })
      .webp({ quality, effort: 6, smartSubsample: true })
      .toBuffer();
    if (out.length <= maxThumbBytes) return out;
  }
  throw new Error(`thumb does not fit in ${maxThumbBytes / 1024} KB as WebP`);
}

export async function buildThumbs() {
  for (const { src, name } of thumbSources) {
    const png = await render(withParts(readSvg(src)), thumbSize);
    save(join(assetsDir, "images", "thumbs", `${name}.webp`), await webp(png));
  }
}
