// The line art as paths: the content build's flattening of a drawing (shapes, <use>, inherited
// paint, transforms, clips) renders as the drawing does, and the committed files are current.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { outline, readSvg, render, withParts } from "./lib/images.mjs";
import { outlineVector, parseTransform, vectorToSvg } from "./lib/outline_vector.mjs";

const publicDir = join(import.meta.dirname, "..", "public");

/**
 * Decodes the PNG from render() to raw bytes. Flattening puts clear areas on white and drops
 * alpha, leaving three bytes a pixel. It is needed because vectorToSvg paints a white background
 * and the fixture has none outside its clip.
 */
async function pixels(svg, width) {
  return sharp(await render(svg, width))
    .flatten({ background: "#ffffff" })
    .raw()
    .toBuffer();
}

/** Mean absolute difference per channel, and the share of bytes off by more than 64. */
function compare(a, b) {
  // Both buffers must be equally long: past the end of a shorter b the difference is NaN, and so
  // is the mean, which passes no limit.
  let sum = 0;
  let far = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    if (d > 64) far += 1;
  }
  return { mean: sum / a.length, far: far / a.length };
}

// Every construct the pages use, in one small drawing.
const fixture = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs>
    <clipPath id="round"><rect x="10" y="10" width="180" height="180" rx="30"/></clipPath>
    <g id="piece" stroke="#222222"><circle cx="0" cy="0" r="14"/><path d="M-10 0 L10 0"/></g>
  </defs>
  <g clip-path="url(#round)" stroke="#222222" stroke-width="5" stroke-linejoin="round">
    <rect x="0" y="0" width="200" height="200" fill="#ffffff" stroke="none"/>
    <ellipse cx="100" cy="60" rx="60" ry="25" fill="#ffffff"/>
    <polygon points="20,190 60,120 100,190" fill="#222222"/>
    <use href="#piece" transform="translate(150 140) rotate(30) scale(1.5 1)" fill="#ffffff" stroke-width="3"/>
    <path d="M0 100 L200 100"/>
    <g transform="translate(30 30)"><rect x="0" y="0" width="30" height="20" ry="6" fill="#ffffff"/></g>
  </g>
  <line x1="0" y1="0" x2="200" y2="200" stroke="#222222" stroke-width="9" stroke-linecap="round"/>
</svg>`;

describe("flattening", () => {
  test("the flat list renders as the drawing itself", async () => {
    const flat = outlineVector(fixture);
    // the unfilled line inherits the ink fill default (black): SVG's own rule
    expect(flat.ops.some((op) => op.fill === "#000000")).toBe(true);
    // Both drawings are 200 units square, so width 400 gives 400 x 400 pixels and 480,000 bytes
    // each.
    const [a, b] = await Promise.all([pixels(fixture, 400), pixels(vectorToSvg(flat), 400)]);
    const { mean, far } = compare(a, b);
    // Not zero, since the flat list turns shapes into paths and rounds its matrices, which can
    // shift edge pixels slightly. The second limit allows fewer than 480 of the 480,000 bytes to
    // be far off.
    expect(mean).toBeLessThan(0.5);
    expect(far).toBeLessThan(0.001);
  });

  // Each pattern must match the error's message, so a row fails if the drawing is refused for
  // another reason. The loop row recurses through ref() until walk() passes depth 32.
  test.each([
    ["an unknown element", '<svg viewBox="0 0 10 10"><text>a</text></svg>', /<text>/],
    ["an unknown attribute", '<svg viewBox="0 0 10 10"><rect opacity="0.5"/></svg>', /opacity/],
    [
      "a colour other than ink or white",
      '<svg viewBox="0 0 10 10"><rect fill="red"/></svg>',
      /red/,
    ],
    ["a missing <use> target", '<svg viewBox="0 0 10 10"><use href="#x"/></svg>', /#x/],
    ["a <use> loop", '<svg viewBox="0 0 10 10"><g id="a"><use href="#a"/></g></svg>', /loop/],
    ["no viewBox", "<svg><rect/></svg>", /viewBox/],
    ["an unclosed element", '<svg viewBox="0 0 10 10"><g>', /never closed/],
  ])("refuses %s", (_, svg, message) => {
    expect(() => outlineVector(svg)).toThrow(message);
  });

  test("transforms compose left to right", () => {
    const [a, b, c, d, e, f] = parseTransform("translate(10 20) scale(2) rotate(90)");
    // (1, 0) -> rotate -> (0, 1) -> scale -> (0, 2) -> translate -> (10, 22)
    expect([a + e, b + f].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([10, 22]);
    // The y axis without the translation: (0, 1) -> rotate -> (-1, 0) -> scale -> (-2, 0).
    // Rounding removes the tiny remainder that Math.cos leaves at 90 degrees.
    expect([c, d].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([-2, 0]);
  });
});

describe.each([1, 2, 3, 4, 5, 6, 7, 8])("img%i line art as paths", (n) => {
  // The same chain of calls as in buildImages; the two must stay alike for the comparison to hold.
  // It runs while tests are collected, so an unreadable drawing fails before any test starts.
  const svg = outline(withParts(readSvg(`img${n}.svg`)));
  const file = join(publicDir, `assets/images/color_images/img${n}_outline.json`);

  test("the committed file is what the drawing gives (run `npm run content images`)", () => {
    // Compares parsed values, so spacing and key order don't matter, but the order of ops and
    // clips does.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(outlineVector(svg));
  });
});
