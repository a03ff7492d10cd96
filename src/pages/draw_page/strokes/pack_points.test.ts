/*
 * Sends a small stroke list through packing and back, and checks that values, marker positions and
 * pen sharing come out as they went in.
 */
import { expect, test } from "vitest";
import { DrawingArea, makePen, type StrokeEntry } from "./drawing_area";
import { packPoints, unpackPoints } from "./pack_points";

test("the stroke list survives packing for the worker: points, markers, pens", () => {
  const grey = makePen(0xff616161, 1, 20);
  const red = makePen(0xfff44336, 0.5, 333.25);
  // The fractions and the tiny 1e-9 would change in 32-bit floats, so this list needs the 64-bit
  // arrays.
  const list: StrokeEntry[] = [
    new DrawingArea({ x: 0.5, y: 6999.75 }, grey),
    new DrawingArea({ x: 10, y: 20 }, grey),
    null,
    new DrawingArea({ x: 3500, y: 1e-9 }, red),
    null,
    new DrawingArea({ x: 7000, y: 0 }, grey),
  ];
  const back = unpackPoints(packPoints(list));
  expect(
    back.map((p) => p && [p.point.x, p.point.y, p.paint.color, p.paint.strokeWidth, p.paint.css]),
  ).toEqual(
    list.map((p) => p && [p.point.x, p.point.y, p.paint.color, p.paint.strokeWidth, p.paint.css]),
  );
  // Equal pens are shared again, so the painter sets each style once per run.
  expect(back[0]?.paint).toBe(back[1]?.paint);
  expect(unpackPoints(packPoints([]))).toEqual([]);
});
