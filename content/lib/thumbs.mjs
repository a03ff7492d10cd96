// The chooser's small pictures: each catalogue picture at the size of the chooser's largest
// circle at pixel ratio 3, as WebP (about a third smaller than JPEG at the same quality here,
// and decoded by every engine the app runs in). The full pictures stay for the other screens.
// A colouring page's thumb is cut from inside its black frame: the chooser's circle touches
// the square's edges, where the frame would show as dark chords.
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

/** Clear space kept inside the frame's inner edge, in the drawing's units. */
const frameMargin = 6;

/**
 * The square inside a drawing's frame (the clip path "frame" and the rectangle
 * stroked along it), in the drawing's units; the whole drawing when it has none.
 */
export function insideFrame(svg) {
  const size = Number(/<svg\b[^>]*\bwidth="([\d.]+)"/.exec(svg)?.[1]);
  const clip =
    /<clipPath id="frame"><rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/.exec(
      svg,
    );
  if (!clip) return { x: 0, y: 0, side: size, size };
  const [x, y, w, h] = clip.slice(1).map(Number);
  const stroke = new RegExp(
    `<rect x="${x}" y="${y}" width="${w}" height="${h}"[^>]*stroke-width="([\\d.]+)"`,
  ).exec(svg);
  const inset = (stroke ? Number(stroke[1]) / 2 : 0) + frameMargin;
  return { x: x + inset, y: y + inset, side: Math.min(w, h) - 2 * inset, size };
}

/** The drawing rendered so that the square inside its frame is thumbSize across. */
async function renderInside(svg) {
  const box = insideFrame(svg);
  const scale = thumbSize / box.side;
  const png = await render(svg, Math.ceil(box.size * scale));
  return sharp(png)
    .extract({
      left: Math.round(box.x * scale),
      top: Math.round(box.y * scale),
      width: thumbSize,
      height: thumbSize,
    })
    .png()
    .toBuffer();
}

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
    const png = await renderInside(withParts(readSvg(src)));
    save(join(assetsDir, "images", "thumbs", `${name}.webp`), await webp(png));
  }
}
