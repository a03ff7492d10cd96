// Pictures and install icons: SVG drawings in content/images -> JPEG/PNG files under public/,
// plus each colouring page's line art as paths (JSON).
// Every drawing may use the shared pieces of content/images/parts.svg (<use href="#...">);
// their <defs> are put into each drawing before it is rendered.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { naskhFontFiles } from "./naskh_fonts.mjs";
import { outlineVector } from "./outline_vector.mjs";
import { assetsDir, contentDir, publicDir } from "./paths.mjs";

const imagesDir = join(contentDir, "images");
const maxJpegBytes = 600 * 1024;
const pageSize = 2048;

const pictures = [
  {
    src: "loading.svg",
    out: "images/loading/loading.jpg",
    width: 1080,
    height: 1920,
    // the home picture, laid into the splash's lower half
    overlay: { src: "hero.svg", width: 980, left: 50, top: 980 },
  },
  { src: "bgd.svg", out: "images/bgd.jpg", width: 1080, height: 1920 },
  { src: "hero.svg", out: "images/homepage/hero.png", width: 920 },
  { src: "about.svg", out: "images/about/bg_about.jpg", width: 1080, height: 1440 },
  { src: "duaa_alFaraj.svg", out: "images/duaa/duaa_alFaraj.jpg", width: 320, height: 320 },
  { src: "duaa_alHojja.svg", out: "images/duaa/duaa_alHojja.jpg", width: 320, height: 320 },
];
const pages = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `img${n}`);

const icons = [
  { out: "icons/icon-192.png", size: 192, art: 0.88, maskable: false },
  { out: "icons/icon-512.png", size: 512, art: 0.88, maskable: false },
  { out: "icons/icon-maskable-512.png", size: 512, art: 0.72, maskable: true },
];
const iconBackground = "#424242";

export function readSvg(name) {
  return readFileSync(join(imagesDir, name), "utf8");
}

/** The drawing with the shared pieces' <defs> put in right after its opening tag. */
export function withParts(svg) {
  const parts = readSvg("parts.svg");
  const defs = parts.slice(
    parts.indexOf("<defs>"),
    parts.lastIndexOf("</defs>") + "</defs>".length,
  );
  return svg.replace(/<svg\b[^>]*>/, (open) => `${open}\n${defs}`);
}

/**
 * The line-art version of a colouring page: every fill but ink and "none" becomes white,
 * every coloured stroke (thick strokes serve as arms) too,
 * and elements marked class="paint" (shading, cheeks, glows: colour without a line) go.
 */
export function outline(svg) {
  if (/<(?!\/)[^>]*class="paint"[^>]*[^/]>/.test(svg)) {
    throw new Error('class="paint" is only for single (self-closing) elements');
  }
  return svg
    .replace(/<[^>]*class="paint"[^>]*\/>/g, "")
    .replace(/<(linearGradient|radialGradient)\b[\s\S]*?<\/\1>/g, "")
    .replace(/fill="(?!none")(?!#222222")[^"]*"/g, 'fill="#ffffff"')
    .replace(/stroke="(?!none")(?!#222222")[^"]*"/g, 'stroke="#ffffff"')
    .replace(/stop-color="[^"]*"/g, 'stop-color="#ffffff"');
}

export async function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: {
      fontFiles: await naskhFontFiles(),
      loadSystemFonts: false,
      defaultFontFamily: "Noto Naskh Arabic",
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/** JPEG on white, at the best quality that keeps it within the size limit. */
async function jpeg(png) {
  for (let quality = 90; quality >= 50; quality -= 5) {
    const out = await sharp(png)
      .flatten({ background: "#ffffff" })
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" })
      .toBuffer();
    if (out.length <= maxJpegBytes) return out;
  }
  throw new Error("picture does not fit in 600 KB as JPEG");
}

export function save(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`images: ${path.slice(publicDir.length + 1)} ${Math.round(bytes.length / 1024)} KB`);
}

async function savePicture(out, png) {
  const bytes = out.endsWith(".png")
    ? await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
    : await jpeg(png);
  save(join(assetsDir, out), bytes);
}

/** Icon: the hero art centred on a rounded (or, for maskable, full-bleed) dark square. */
async function icon({ out, size, art, maskable }, heroSvg) {
  const inner = Math.round(size * art);
  const artPng = await render(heroSvg, inner);
  const artHeight = (await sharp(artPng).metadata()).height;
  const radius = maskable ? 0 : Math.round(size * 0.22);
  const base = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="${iconBackground}"/></svg>`,
  );
  const png = await sharp(base)
    .composite([
      {
        input: artPng,
        left: Math.round((size - inner) / 2),
        top: Math.round((size - artHeight) / 2),
      },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
  save(join(publicDir, out), png);
}

export async function buildImages() {
  for (const { src, out, width, overlay } of pictures) {
    let png = await render(withParts(readSvg(src)), width);
    if (overlay) {
      const art = await render(withParts(readSvg(overlay.src)), overlay.width);
      png = await sharp(png)
        .composite([{ input: art, left: overlay.left, top: overlay.top }])
        .png()
        .toBuffer();
    }
    await savePicture(out, png);
  }
  for (const key of pages) {
    const svg = withParts(readSvg(`${key}.svg`));
    await savePicture(`images/color_images/${key}_filled.jpg`, await render(svg, pageSize));
    await savePicture(`images/color_images/${key}_empty.jpg`, await render(outline(svg), pageSize));
    // The same line art as paths, for drawing sharp at any zoom.
    const vector = `${JSON.stringify(outlineVector(outline(svg)))}\n`;
    save(join(assetsDir, `images/color_images/${key}_outline.json`), Buffer.from(vector));
  }
  const hero = withParts(readSvg("hero.svg"));
  for (const entry of icons) await icon(entry, hero);
}
export { jpeg };
