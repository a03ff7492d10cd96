/*
 * Checks the viewport maths on plain numbers, with no DOM: a rectangle literal stands for the
 * view's place on screen. Expected values are worked out by hand, except in the anchored zoom,
 * where the result goes back through `screenToCanvas` and must return the anchor.
 */
import { describe, expect, test } from "vitest";
import {
  anchoredViewport,
  clampViewport,
  initialViewport,
  screenToCanvas,
  scrollThumbs,
} from "./viewport";

/**
 * At scale 1 the view spans 400 of 7000 units, so offsets end at 6600.
 */
const g = { canvasSize: 7000, viewSize: 400 };
const fit = 400 / 7000;

describe("viewport", () => {
  test("starts with the whole canvas fitted into the view", () => {
    expect(initialViewport(g)).toEqual({ scale: fit, x: 0, y: 0 });
  });

  // Second row: 156 screen px × 400/312 is 200 view px, and 200 / fit gives 3500 units.
  test.each([
    [
      "fit, view at its own size",
      { scale: fit, x: 0, y: 0 },
      { left: 0, top: 0, width: 400, height: 400 },
      [200, 100],
      [3500, 1750],
    ],
    // The page scales the 400 px view to 312 px on screen; the canvas units stay.
    [
      "fit, view shown at 312 px",
      { scale: fit, x: 0, y: 0 },
      { left: 39, top: 251, width: 312, height: 312 },
      [39 + 156, 251 + 78],
      [3500, 1750],
    ],
    [
      "zoomed and scrolled",
      { scale: 0.5, x: 1000, y: 2000 },
      { left: 0, top: 0, width: 400, height: 400 },
      [100, 40],
      [1200, 2080],
    ],
  ])("screen to canvas: %s", (_name, v, rect, [cx, cy], [x, y]) => {
    const p = screenToCanvas(g, v, rect, cx, cy);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  test("clamps zoom between the fit and natural size, and scrolling to the canvas", () => {
    // At the fit scale the view spans all 7000 units, leaving no room to scroll, so both offsets
    // become 0.
    expect(clampViewport(g, { scale: 0.01, x: 50, y: -5 })).toEqual({ scale: fit, x: 0, y: 0 });
    expect(clampViewport(g, { scale: 3, x: 9000, y: -1 })).toEqual({ scale: 1, x: 6600, y: 0 });
  });

  test("an anchored zoom keeps the canvas point under the screen point", () => {
    const rect = { left: 10, top: 20, width: 312, height: 312 };
    // The point lies 200 view px in, 400 units at 0.5, so the offsets are 2600 and 3600. Both are
    // below the limit of 6200; clamping would otherwise shift the anchor.
    const v = anchoredViewport(g, 0.5, { x: 3000, y: 4000 }, rect, 10 + 156, 20 + 156);
    const p = screenToCanvas(g, v, rect, 10 + 156, 20 + 156);
    expect(v.scale).toBe(0.5);
    expect(p.x).toBeCloseTo(3000, 6);
    expect(p.y).toBeCloseTo(4000, 6);
  });

  test("scroll thumbs only when the zoomed canvas exceeds the view", () => {
    expect(scrollThumbs(g, { scale: fit, x: 0, y: 0 }, 48)).toEqual({
      horizontal: null,
      vertical: null,
    });
  });

  // At natural size the view shows 400 of 7000 units: a true thumb of 22.9 px.
  const natural = (400 * 400) / 7000;
  // Halfway, 3300 / 6600 of the 352 px travel is 176. In the last row the thumb fills the edge, so
  // travel and start are 0.
  test.each([
    ["natural size, no minimum: the view's share", 1, 3300, 0, natural, (3300 / 7000) * 400],
    ["natural size, at the start", 1, 0, 48, 48, 0],
    ["natural size, halfway", 1, 3300, 48, 48, (400 - 48) / 2],
    ["natural size, at the end", 1, 6600, 48, 48, 400 - 48],
    // Shown at 0.3 × 7000 = 2100 px, the share (76 px) is already longer.
    ["a shallow zoom keeps the true share", 0.3, 0, 48, (400 / 0.3 / 7000) * 400, 0],
    ["a minimum past the view is the view", 1, 3300, 500, 400, 0],
  ])("scroll thumb: %s", (_name, scale, offset, min, length, start) => {
    const t = scrollThumbs(g, { scale, x: offset, y: 0 }, min);
    expect(t.horizontal?.length).toBeCloseTo(length, 6);
    expect(t.horizontal?.start).toBeCloseTo(start, 6);
    expect(t.vertical?.length).toBeCloseTo(length, 6);
    expect(t.vertical?.start).toBe(0);
  });
});
