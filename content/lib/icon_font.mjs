// Player icon font: glyph SVGs in content/glyphs (named uXXXX-role.svg) -> PlayerIcons woff2.
import { createReadStream, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import ttf2woff2 from "ttf2woff2";
import { assetsDir, contentDir } from "./paths.mjs";

const glyphsDir = join(contentDir, "glyphs");
export const fontFamily = "PlayerIcons";
export const fontFile = join(assetsDir, "fonts/player_icons.woff2");
// Fixed time stamp so the TTF tables, and so the woff2, are the same on every run.
const timestamp = Date.UTC(2024, 0, 1) / 1000;

/**
 * Collects the font stream's SVG output into one string, which resolves once the stream ends. A
 * bad file name throws inside the promise executor, so it rejects the promise just as a stream
 * error does.
 */
function svgFont(files) {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: fontFamily,
      fontHeight: 1000,
      normalize: false,
      descent: 150,
      round: 1000,
    });
    let out = "";
    stream.on("data", (chunk) => {
      out += chunk;
    });
    stream.on("end", () => resolve(out));
    stream.on("error", reject);
    for (const file of files) {
      // Exactly four hex digits, then letters only: uE001-play.svg gives code point U+E001 and the
      // glyph name "play", while play-2 or a five-digit code stops the build.
      const match = /^u([0-9A-F]{4})-([a-z]+)\.svg$/i.exec(file);
      if (!match) throw new Error(`glyph file name not uXXXX-name.svg: ${file}`);
      const glyph = createReadStream(join(glyphsDir, file));
      // The font stream reads each glyph's character and name from this property, so it must be
      // set before the write.
      glyph.metadata = {
        unicode: [String.fromCodePoint(Number.parseInt(match[1], 16))],
        name: match[2],
      };
      stream.write(glyph);
    }
    stream.end();
  });
}

export async function buildFont() {
  // Sorted because directory order can vary between systems, and glyph order affects the font's
  // bytes.
  const files = readdirSync(glyphsDir)
    .filter((f) => f.endsWith(".svg"))
    .sort();
  const svg = await svgFont(files);
  const ttf = Buffer.from(svg2ttf(svg, { ts: timestamp, version: "1.0" }).buffer);
  const woff2 = ttf2woff2(ttf);
  mkdirSync(join(assetsDir, "fonts"), { recursive: true });
  writeFileSync(fontFile, woff2);
  console.log(`font: ${files.length} glyphs, ${woff2.length} bytes -> ${fontFile}`);
}
