// A light pen on the white tool panel: the highlighted icons and the slider
// keep the pen's colour, and their contour stands out from the panel.
import { expect, type Locator, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { contrastRatio } from "../src/utils/contrast";
import { openColouring, tool } from "./draw_support";
import { settle } from "./support";

const white = 0xffffffff;

/** The pixels of the box around `target`, as opaque ARGB values. */
async function pixelsAround(page: Page, target: Locator, margin: number): Promise<number[]> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not shown");
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out: number[] = [];
  for (let i = 0; i < data.length; i += info.channels)
    out.push((0xff000000 | (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0);
  return out;
}

const rgb = (c: number) => [16, 8, 0].map((s) => (c >>> s) & 0xff);

/**
 * The strongest contrast to the panel among the pixels of a hue (shown up to
 * 3, the least asked for), and whether the pen's own colour is among them.
 * The panel's black border reaches into the first icon's box: it is grey, no
 * contour of a yellow pen.
 */
function reading(pixels: number[], pen: number) {
  const near = (a: number) => rgb(a).every((v, i) => Math.abs(v - rgb(pen)[i]) <= 6);
  const hued = pixels.filter((p) => Math.max(...rgb(p)) - Math.min(...rgb(p)) >= 24);
  const best = Math.max(...hued.map((p) => contrastRatio(p, white)));
  return { contrast: Math.min(3, Number(best.toFixed(2))), pen: pixels.some(near) };
}

test("with a yellow pen, the highlighted icons and the slider show yellow in a contour of 3:1 or more", async ({
  page,
}) => {
  await openColouring(page);
  await tool(page, "اللّون").tap();
  await settle(page);
  await page.locator('[data-swatch="#FFEB3B"]').tap();
  await page.getByRole("button", { name: "تم" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const yellow = 0xffffeb3b;
  const panel = page.locator("[data-tool-panel]");
  // An icon's shapes lie inside its 24 px box; the slider's contour lies
  // outside its parts. The first icon's box touches the panel's rounded border.
  const marks: [string, Locator, number][] = [
    ["stroke width", tool(page, "السّماكة").locator("svg"), 0],
    ["colour", tool(page, "اللّون").locator("svg"), 0],
    ["rail", panel.locator(".MuiSlider-rail"), 2],
    ["thumb", panel.locator(".MuiSlider-thumb"), 2],
  ];
  const seen: Record<string, ReturnType<typeof reading>> = {};
  for (const [name, mark, margin] of marks)
    seen[name] = reading(await pixelsAround(page, mark, margin), yellow);
  const visible = { contrast: 3, pen: true };
  expect(seen).toEqual({
    "stroke width": visible,
    colour: visible,
    rail: visible,
    thumb: visible,
  });
  // The icons that are not highlighted stay black, with no contour.
  await expect(tool(page, "الشفافية").locator("path").first()).toHaveCSS("stroke", "none");
});
