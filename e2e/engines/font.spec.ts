// Vowelled Arabic in the app's own font "Droid" (the files the app serves),
// drawn beside the same text in Debian's Noto Naskh Arabic, which WebKit is
// known to draw right: the marks and dots must sit where the reference puts
// them. A font that merely loads, or a mark that comes loose, does not pass.
// Firefox runs it too: it draws the app's font right, and shows that two sound
// builds of the font stay well inside the tolerance (under 1 % stray ink per
// word, where WebKit's loose marks and dots came to 13-72 %; Debian's file
// itself served as "Droid" gives 0 in WebKit).
import { expect } from "@playwright/test";
import { referenceFontUrl, test, waitIn } from "./driver";

// Shadda, fatha, kasra, damma, sukun, tanween, hamza forms, final ن and ي.
// Word by word: a word is what the font shapes, and the space between words
// may come from another face of the family (its Latin subset).
const words = ["أَنْ", "أُصَلِّيَ", "فِي", "وَقْتِهَا", "فَرَجاً", "عَاجِلاً", "قَرِيباً", "وَإِلَيْكَ", "الْمُشْتَكَى"];

/** The word in each font at 64 px, right to left, and how much ink lies apart. */
async function compare(text: string, referenceUrl: string) {
  const bytes = await (await fetch(referenceUrl)).arrayBuffer();
  const reference = new FontFace("TamsilorReference", bytes);
  await reference.load();
  document.fonts.add(reference);
  const loaded = await document.fonts.load('400 64px "Droid"', text);
  const w = 500;
  const h = 220;
  const ink = (family: string) => {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const g = c.getContext("2d");
    if (!g) throw new Error("no 2d context");
    g.font = `400 64px ${family}`;
    g.direction = "rtl";
    g.textAlign = "center";
    g.fillStyle = "#000";
    g.fillText(text, w / 2, 140);
    const data = g.getImageData(0, 0, w, h).data;
    const on = new Uint8Array(w * h);
    for (let i = 0; i < on.length; i++) on[i] = data[i * 4 + 3] > 127 ? 1 : 0;
    return on;
  };
  const a = ink('"Droid"');
  const b = ink("TamsilorReference");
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

test("vowelled words in Droid have their marks where the reference rendering has them", async ({
  engine,
  site,
}) => {
  await engine.goto(`${site.url}/`);
  await waitIn(engine, "the app", () => document.querySelector("[data-route]") !== null);
  for (const text of words) {
    const r = await engine.evaluate(compare, text, referenceFontUrl);
    console.log(`${engine.name}: ${text}: ${JSON.stringify(r)}`);
    expect.soft(r.droidFaces, text).toBeGreaterThan(0);
    expect.soft(r.ink, text).toBeGreaterThan(300);
    expect.soft(r.stray, text).toBeLessThan(0.02);
  }
});
