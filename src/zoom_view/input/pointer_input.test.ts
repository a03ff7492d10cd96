/*
 * Drives wheel zooms through an input whose host is a plain object holding one viewport, with no
 * DOM events, and checks the scale, the fixed point under the cursor and when the zoom counts as
 * over.
 */
import { afterEach, expect, test, vi } from "vitest";
import type { Viewport } from "../../paint";
import { clampViewport, screenToCanvas } from "../viewport";
import { PointerInput } from "./pointer_input";

const geometry = { canvasSize: 7000, viewSize: 400 };
const rect = { left: 10, top: 20, width: 400, height: 400 };

afterEach(() => {
  vi.useRealTimers();
});

test("a wheel zoom keeps the canvas point under the cursor and settles after a pause", () => {
  // The clock is faked with the timers, since atRest() measures the pause by performance.now().
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  let v: Viewport = { scale: 0.5, x: 1000, y: 2000 };
  const log: string[] = [];
  const input = new PointerInput({
    geometry,
    sensitivity: 5,
    rect: () => rect,
    viewport: () => v,
    setViewport: (next) => {
      v = clampViewport(geometry, next);
    },
    drawEnabled: () => false,
    draw: { down: () => {}, move: () => {}, end: () => {}, cancel: () => {} },
    gestureChanged: (on) => log.push(on ? "gesture" : "gesture over"),
    resized: () => log.push("resized"),
  });
  const under = screenToCanvas(geometry, v, rect, 110, 220);
  input.wheel(110, 220, -100, false);
  // Exponent: 100 px × 5 × 0.0004 = 0.2.
  expect(v.scale).toBeCloseTo(0.5 * Math.exp(0.2), 12);
  const after = screenToCanvas(geometry, v, rect, 110, 220);
  expect(after.x).toBeCloseTo(under.x, 9);
  expect(after.y).toBeCloseTo(under.y, 9);
  expect(input.atRest()).toBe(false);
  vi.advanceTimersByTime(100);
  input.wheel(110, 220, 50, true); // a trackpad pinch back out
  // With ctrl the sensitivity plays no part: 50 × 0.01 = 0.5.
  expect(v.scale).toBeCloseTo(0.5 * Math.exp(0.2) * Math.exp(-0.5), 12);
  // The first wheel's 160 ms timer would fire within this wait, had the second not replaced it.
  vi.advanceTimersByTime(159);
  expect(log).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(log).toEqual(["gesture over"]);
  expect(input.atRest()).toBe(true);
});
