// Text shaped by HarfBuzz in a font: each glyph's outline and where it is placed,
// the reference the font tests compare an engine's drawing with.
import * as hb from "harfbuzzjs";

export type Shaped = { upem: number; width: number; glyphs: { d: string; x: number; y: number }[] };

/** `text` in the font of `bytes` (an uncompressed TTF), in font units from x = 0. */
export function shapeOutlines(bytes: Uint8Array, text: string): Shaped {
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  let x = 0;
  const glyphs: Shaped["glyphs"] = [];
  for (const g of buffer.getGlyphInfosAndPositions()) {
    glyphs.push({ d: font.glyphToPath(g.codepoint), x: x + (g.xOffset ?? 0), y: g.yOffset ?? 0 });
    x += g.xAdvance ?? 0;
  }
  return { upem: face.upem, width: x, glyphs };
}
