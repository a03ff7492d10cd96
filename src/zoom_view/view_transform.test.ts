import { expect, test } from "vitest";
import { type Viewport, viewTransform } from "../paint";
import { screenToCanvas } from "./viewport";

const g = { canvasSize: 7000, viewSize: 400 };

// Painting through the transform puts a canvas point where a touch on that
// spot of the view would record it: the two directions agree.
test.each([
  [{ scale: 400 / 7000, x: 0, y: 0 }, 1],
  [{ scale: 0.5, x: 1200, y: 3300 }, 2],
  [{ scale: 3, x: 6800.25, y: 10.5 }, 2.625],
])("viewport %o at ratio %d maps canvas to bitmap and back", (v: Viewport, ratio) => {
  const t = viewTransform(v, ratio);
  const rect = { left: 0, top: 0, width: g.viewSize * ratio, height: g.viewSize * ratio };
  for (const p of [
    { x: v.x, y: v.y },
    { x: v.x + 37, y: v.y + 91 },
  ]) {
    const back = screenToCanvas(g, v, rect, p.x * t.scale + t.dx, p.y * t.scale + t.dy);
    expect(back.x).toBeCloseTo(p.x, 6);
    expect(back.y).toBeCloseTo(p.y, 6);
  }
});

test("a box offset moves the view's top-left corner there", () => {
  const t = viewTransform({ scale: 0.25, x: 400, y: 800 }, 4, 30, 120);
  expect(t.scale).toBe(1);
  expect(400 * t.scale + t.dx).toBe(30);
  expect(800 * t.scale + t.dy).toBe(120);
});
