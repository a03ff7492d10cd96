// Vowelled lines as page text and in a text field in "Droid", against the
// same lines drawn as the served font's outlines where HarfBuzz places them:
// the check every engine's page-text test runs.
import { readFileSync } from "node:fs";
import { expect } from "@playwright/test";
import sharp from "sharp";
import wawoff2 from "wawoff2";
import { checkCase, type Drawing } from "./drawing";
import { shapeOutlines } from "./shaped";
import { supplicationLines } from "./vowelled_texts";

/** The window the check lays its lines out in (CSS pixels). */
export const pageTextWindow = { width: 820, height: 700 };

const size = 36;
/**
 * Partly vowelled lines (tanween, shadda and hamza at word ends), a caption,
 * then the vowelled supplications, every line in pieces that fit the box.
 */
const lines = [
  "اللّهمّ صلّ على محمّد وآل محمّد",
  "ففرّج عنّا بحقّهم فرجاً عاجلاً قريباً",
  "يا عليّ يا محمّد، وليّاً وقائداً",
  "أَنْ أُصَلِّيَ فِي وَقْتِهَا",
  ...supplicationLines(4),
];
/** Lines laid out and compared at once: as many as the window holds. */
const perScreen = 7;
/** Typed into a text field, as a caption is. */
const fieldText = "أن أصلّي لأمّي";
const arabicFace = "public/assets/fonts/droid_arabic_400.woff2";

/** A word (or the field's whole line) as outlines, and where it lies in the text. */
type Piece = { width: number; svg: string; start: number; end: number };

/**
 * The text as the served font's outlines at `size` px, right to left from x = 0:
 * word by word for page text, which WebKitGTK lays out with advances a little
 * rounded (a few pixels over a line, none within a word), so each word's
 * outlines go where the engine put that word; the field's short line whole.
 */
async function outline(text: string, field: boolean): Promise<Piece[]> {
  const bytes = await wawoff2.decompress(readFileSync(arabicFace));
  const spans = field
    ? [{ start: 0, end: text.length }]
    : [...text.matchAll(/\S+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
  return spans.map(({ start, end }) => {
    const shaped = shapeOutlines(bytes, text.slice(start, end));
    const paths = shaped.glyphs
      .filter((g) => g.d)
      .map((g) => `<path transform="translate(${g.x} ${g.y})" d="${g.d}"/>`);
    const scale = size / shaped.upem;
    return {
      width: shaped.width * scale,
      svg: `<g transform="scale(${scale} ${-scale})">${paths.join("")}</g>`,
      start,
      end,
    };
  });
}

type Box = { x: number; y: number; w: number; h: number };

/**
 * Each line as page text and the field with its text, and beside each, hidden,
 * its outlines where the text's baseline and right end are. Returns the boxes
 * to compare, in CSS pixels.
 */
function lay(
  cases: { text: string; field: boolean; pieces: Piece[] }[],
  px: number,
): Promise<Box[]> {
  return (async () => {
    document.body.innerHTML = "";
    const root = document.createElement("div");
    root.style.cssText =
      "position:fixed;inset:0;background:#fff;z-index:99999;margin:0;padding:0;color:#000";
    document.body.append(root);
    const style = (el: HTMLElement, top: number) => {
      el.dir = "rtl";
      el.lang = "ar";
      el.style.cssText = `position:absolute;top:${top}px;right:40px;width:700px;height:${px * 2}px;margin:0;padding:0;border:0;outline:0;background:transparent;color:#000;caret-color:transparent;resize:none;overflow:hidden;font:400 ${px}px/2 "Droid";letter-spacing:normal;text-align:start`;
    };
    const boxes: Box[] = [];
    await document.fonts.load(`400 ${px}px "Droid"`, cases.map((c) => c.text).join(" "));
    cases.forEach((c, i) => {
      const top = 20 + i * px * 2.4;
      // Where the baseline lies in a box of this style: a line of the same text.
      const probe = document.createElement("div");
      style(probe, top);
      const mark = document.createElement("span");
      mark.style.cssText = "display:inline-block;width:0;height:0;vertical-align:baseline";
      const node = document.createTextNode(c.text);
      probe.append(mark, node);
      root.append(probe);
      const baseline = mark.getBoundingClientRect().bottom;
      // where each piece ends on the right: the field's at the box's edge
      const rights = c.pieces.map((p) => {
        if (c.field) return probe.getBoundingClientRect().right;
        const range = document.createRange();
        range.setStart(node, p.start);
        range.setEnd(node, p.end);
        return range.getBoundingClientRect().right;
      });
      if (c.field) {
        probe.remove();
        const field = document.createElement("textarea");
        style(field, top);
        field.value = c.text;
        field.dataset.text = "";
        root.append(field);
      } else {
        probe.dataset.text = "";
        mark.remove();
      }
      c.pieces.forEach((p, k) => {
        const left = (rights[k] ?? 0) - p.width;
        const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
        svg.setAttribute("width", String(Math.ceil(p.width) + 2));
        svg.setAttribute("height", String(px * 2));
        svg.setAttribute("overflow", "visible");
        svg.style.cssText = `position:absolute;left:${left}px;top:${baseline}px;visibility:hidden`;
        svg.innerHTML = p.svg;
        root.append(svg);
      });
      const left = Math.min(...c.pieces.map((p, k) => (rights[k] ?? 0) - p.width));
      const right = Math.max(...rights);
      boxes.push({ x: left - 12, y: baseline - px * 1.1, w: right - left + 24, h: px * 1.6 });
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return boxes;
  })();
}

function show(outlines: boolean) {
  for (const el of document.querySelectorAll<HTMLElement>("[data-text]"))
    el.style.visibility = outlines ? "hidden" : "visible";
  for (const el of document.querySelectorAll<SVGElement>("svg"))
    el.style.visibility = outlines ? "visible" : "hidden";
  return new Promise<null>((r) =>
    requestAnimationFrame(() => requestAnimationFrame(() => r(null))),
  );
}

type Ink = { on: Uint8Array; w: number; h: number };

async function inkOf(engine: Drawing, innerWidth: number): Promise<Ink & { ratio: number }> {
  const png = await engine.screenshot();
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const on = new Uint8Array(info.width * info.height);
  for (let i = 0; i < on.length; i++) on[i] = data[i * info.channels] < 128 ? 1 : 0;
  return { on, w: info.width, h: info.height, ratio: info.width / innerWidth };
}

/**
 * Ink of one picture in the box with no ink of the other within `r` px, over
 * all ink of both, at the best small shift (the text's baseline and the
 * outlines' may differ by a pixel or two in rounding).
 */
function stray(a: Ink, b: Ink, box: Box, ratio: number) {
  const x0 = Math.max(0, Math.floor(box.x * ratio));
  const y0 = Math.max(0, Math.floor(box.y * ratio));
  const x1 = Math.min(a.w, Math.ceil((box.x + box.w) * ratio));
  const y1 = Math.min(a.h, Math.ceil((box.y + box.h) * ratio));
  const r = Math.round(2 * ratio);
  const at = (p: Ink, x: number, y: number) =>
    x >= 0 && y >= 0 && x < p.w && y < p.h && p.on[y * p.w + x] === 1;
  const near = (p: Ink, x: number, y: number) => {
    for (let dy = -r; dy <= r; dy++)
      for (let dx = -r; dx <= r; dx++) if (at(p, x + dx, y + dy)) return true;
    return false;
  };
  const count = (sx: number, sy: number) => {
    let loose = 0;
    let total = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        if (at(a, x, y)) {
          total++;
          if (!near(b, x + sx, y + sy)) loose++;
        }
        if (at(b, x + sx, y + sy)) {
          total++;
          if (!near(a, x, y)) loose++;
        }
      }
    return { loose, total };
  };
  let best = { share: 1, ink: 0 };
  const reach = Math.round(3 * ratio);
  for (let sy = -reach; sy <= reach; sy += Math.max(1, Math.round(ratio)))
    for (let sx = -reach; sx <= reach; sx += Math.max(1, Math.round(ratio))) {
      const { loose, total } = count(sx, sy);
      const share = total === 0 ? 1 : loose / total;
      if (share < best.share) best = { share, ink: total };
    }
  return best;
}

/** Every line, laid out and compared; the app must be open in `engine`, in `pageTextWindow`. */
export async function checkPageTextMarks(engine: Drawing) {
  const all = [
    { text: fieldText, field: true, pieces: await outline(fieldText, true) },
    ...(await Promise.all(
      lines.map(async (text) => ({ text, field: false, pieces: await outline(text, false) })),
    )),
  ];
  const width = await engine.evaluate(() => innerWidth);
  for (let from = 0; from < all.length; from += perScreen) {
    const cases = all.slice(from, from + perScreen);
    const boxes = await engine.evaluate(lay, cases, size);
    await engine.evaluate(show, false);
    const text = await inkOf(engine, width);
    await engine.evaluate(show, true);
    const drawn = await inkOf(engine, width);
    cases.forEach((c, i) => {
      const r = stray(text, drawn, boxes[i], text.ratio);
      checkCase(`${engine.name}: ${c.field ? "field " : ""}${c.text}: ${JSON.stringify(r)}`, () => {
        expect.soft(r.ink, c.text).toBeGreaterThan(500 * text.ratio * text.ratio);
        expect.soft(r.share, c.text).toBeLessThan(0.003);
      });
    });
  }
}
