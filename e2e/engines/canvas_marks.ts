// Vowelled words drawn on a canvas in "Droid" beside the reference outlines
// (Debian's Noto Naskh Arabic placed by HarfBuzz), and how much ink lies apart:
// the check every engine's canvas test runs.
import { readFileSync } from "node:fs";
import { expect } from "@playwright/test";
import { checkCase, type Drawing } from "./drawing";
import { referenceFontPath } from "./driver";
import { type Shaped, shapeOutlines } from "./shaped";
import { supplicationWords } from "./vowelled_texts";

// Shadda, fatha, kasra, damma, sukun, tanween, hamza forms, final ن and ي,
// then every word of the vowelled supplications (shadda with its vowel,
// tanween before an alif, the name of God's ligature with its marks).
// Word by word: a word is what the font shapes, and the space between words
// may come from another face of the family (its Latin subset).
const words = [
  ...new Set([
    ...["أَنْ", "أُصَلِّيَ", "فِي", "وَقْتِهَا", "فَرَجاً", "عَاجِلاً", "قَرِيباً", "وَإِلَيْكَ", "الْمُشْتَكَى"],
    ...supplicationWords,
  ]),
];

type Outline = Shaped;

/** The word in the reference font: each glyph's outline where HarfBuzz places it (font units). */
const referenceOutline = (text: string): Outline =>
  shapeOutlines(readFileSync(referenceFontPath), text);

/** The word in Droid and as the reference's outlines at 64 px, and how much ink lies apart. */
async function compare(text: string, reference: Outline) {
  const loaded = await document.fonts.load('400 64px "Droid"', text);
  const w = 500;
  const h = 220;
  const ink = (draw: (g: CanvasRenderingContext2D) => void) => {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const g = c.getContext("2d");
    if (!g) throw new Error("no 2d context");
    g.fillStyle = "#000";
    draw(g);
    const data = g.getImageData(0, 0, w, h).data;
    const on = new Uint8Array(w * h);
    for (let i = 0; i < on.length; i++) on[i] = data[i * 4 + 3] > 127 ? 1 : 0;
    return on;
  };
  const a = ink((g) => {
    g.font = '400 64px "Droid"';
    g.direction = "rtl";
    g.textAlign = "center";
    g.fillText(text, w / 2, 140);
  });
  const scale = 64 / reference.upem;
  const b = ink((g) => {
    for (const glyph of reference.glyphs) {
      // font units, y up, from the word's left end on the baseline
      g.setTransform(
        scale,
        0,
        0,
        -scale,
        w / 2 + (glyph.x - reference.width / 2) * scale,
        140 - glyph.y * scale,
      );
      g.fill(new Path2D(glyph.d));
    }
  });
  // Ink of one rendering with no ink of the other within `r` px: a loose
  // dot or a mark out of place, where two sound builds differ by a pixel.
  const r = 3;
  const stray = (p: Uint8Array, q: Uint8Array) => {
    let count = 0;
    let total = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        if (!p[y * w + x]) continue;
        total++;
        let near = false;
        for (let dy = -r; dy <= r && !near; dy++)
          for (let dx = -r; dx <= r && !near; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            if (yy >= 0 && yy < h && xx >= 0 && xx < w && q[yy * w + xx]) near = true;
          }
        if (!near) count++;
      }
    return { count, total };
  };
  const ab = stray(a, b);
  const ba = stray(b, a);
  return {
    droidFaces: loaded.filter((f) => f.family.replaceAll('"', "") === "Droid").length,
    ink: ab.total,
    stray: (ab.count + ba.count) / (ab.total + ba.total),
  };
}

/** Every word, drawn and compared; the app must be open in `engine`. */
export async function checkCanvasMarks(engine: Drawing) {
  for (const text of words) {
    const r = await engine.evaluate(compare, text, referenceOutline(text));
    checkCase(`${engine.name}: ${text}: ${JSON.stringify(r)}`, () => {
      expect.soft(r.droidFaces, text).toBeGreaterThan(0);
      expect.soft(r.ink, text).toBeGreaterThan(300);
      expect.soft(r.stray, text).toBeLessThan(0.02);
    });
  }
}
