/*
 * Drives StepLayer without a browser: fake canvases write each paint, clear and copy to one shared
 * log, and the tests compare that log with the layer's state. Time comes from a clock that only
 * painting moves, so slice lengths are the same on each run. With no task queue, a settled frame
 * runs at most one rebuild slice before it returns, and a test finishes a rebuild by calling frame
 * until it returns false.
 */
import { describe, expect, test } from "vitest";
import { StepLayer, type StepSource } from "./step_layer";
import type { Viewport } from "./viewport";

/** A canvas whose 2D context records what is painted on it. */
function fakeCanvas(name: string, log: string[]) {
  const canvas = {
    width: 0,
    height: 0,
    style: { transform: "" },
    getContext: () => ctx,
  };
  const ctx = {
    canvas,
    name,
    globalCompositeOperation: "source-over",
    setTransform: () => {},
    clearRect: () => log.push(`${name} clear`),
    drawImage: (src: { name?: string }) =>
      log.push(`${name} <- ${src === backCanvas ? "back" : "?"}`),
    getImageData: () => ({ data: [0, 0, 0, 0] }),
  };
  return canvas;
}
/**
 * Assigned by setup after both canvases exist and read only when drawImage runs, so the log can
 * tell a copy of the back from any other source.
 */
let backCanvas: unknown;

function setup(budgetMs = 10) {
  const log: string[] = [];
  const src = { count: 0, generation: 0 };
  const source: StepSource = {
    stepCount: () => src.count,
    generation: () => src.generation,
    paint: (ctx, from, to) =>
      log.push(`${(ctx as unknown as { name: string }).name} ${from}-${to}`),
  };
  const front = fakeCanvas("front", log);
  const back = fakeCanvas("back", log);
  backCanvas = back;
  let clock = 0;
  const now = () => clock;
  // Painting costs 1 ms per 100 steps on this fake clock.
  const timed: StepSource = {
    ...source,
    paint: (ctx, from, to) => {
      clock += (to - from) / 100;
      source.paint(ctx, from, to);
    },
  };
  const layer = new StepLayer(front as unknown as HTMLCanvasElement, timed, {
    // The same canvas on every call is enough: the source has no bounds or mark, so there are no
    // checkpoints or overview to borrow another bitmap.
    makeCanvas: () => back as unknown as HTMLCanvasElement,
    sliceBudget: budgetMs,
    soon: null,
  });
  layer.resize({ width: 800, height: 800, ratio: 2 });
  const frame = (v: Viewport, settled = true) => layer.frame(v, settled, now);
  return { layer, log, src, front, frame };
}

/**
 * 7000 units * 400 / 7000 * ratio 2 = 800, the full width of the bitmap.
 */
const fit = { scale: 400 / 7000, x: 0, y: 0 };
const zoomed = { scale: 0.5, x: 100, y: 100 };

describe("StepLayer", () => {
  test("paints only the steps added since the last frame, onto the bitmap on screen", () => {
    const { layer, log, src, frame } = setup();
    frame(fit);
    src.count = 3;
    frame(fit);
    src.count = 5;
    frame(fit);
    expect(log.filter((l) => !l.endsWith("clear"))).toEqual(["front 0-3", "front 3-5"]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("during a gesture only the old bitmap moves; once settled it is repainted in time-boxed slices", () => {
    const { layer, log, src, front, frame } = setup(10);
    // Below the 4000-step bulk limit, so one frame paints them straight onto the front.
    src.count = 2500;
    frame(fit);
    while (frame(fit));
    log.length = 0;
    expect(frame(zoomed, false)).toBe(false);
    expect(front.style.transform).not.toBe("");
    expect(log).toEqual([]);
    expect(layer.isSharp(zoomed)).toBe(false);
    // 2500 steps at 1 ms per 100, in slices of at most 10 ms.
    let frames = 0;
    while (frame(zoomed)) frames++;
    // 2500 steps cost 25 ms, so slices of 10 ms need at least three; the last call returns false
    // and is not counted.
    expect(frames).toBeGreaterThanOrEqual(2);
    const painted = log.filter((l) => l.startsWith("back ") && l !== "back clear");
    const covered = painted.map((l) => l.split(" ")[1].split("-").map(Number));
    expect(covered[0][0]).toBe(0);
    expect(covered.at(-1)?.[1]).toBe(2500);
    // Each slice starts where the one before ended: no step is skipped or painted twice.
    for (let i = 1; i < covered.length; i++) expect(covered[i][0]).toBe(covered[i - 1][1]);
    expect(log.at(-1)).toBe("front <- back");
    expect(front.style.transform).toBe("");
    expect(layer.isSharp(zoomed)).toBe(true);
    expect(layer.stats.longestSlice).toBeLessThanOrEqual(10 + 1e-9);
  });

  test("steps added while a rebuild runs are painted on screen and chased by the rebuild", () => {
    const { layer, log, src, frame } = setup(5);
    src.count = 2000;
    while (frame(fit));
    src.generation++; // an undo
    src.count = 1500;
    // 1500 steps cost 15 ms against a 5 ms box, so the rebuild is still under way when the next
    // ten steps arrive.
    frame(fit);
    src.count = 1510;
    log.length = 0;
    frame(fit);
    expect(log).toContain("front 1500-1510");
    while (frame(fit));
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("clearing empties the bitmap at once", () => {
    const { layer, log, src, frame } = setup();
    src.count = 10;
    frame(fit);
    log.length = 0;
    src.generation++;
    src.count = 0;
    expect(frame(fit)).toBe(false);
    expect(log).toEqual(["front clear"]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("a burst too big for one frame goes through the sliced rebuild", () => {
    const { log, src, frame } = setup();
    frame(fit);
    src.count = 100_000;
    frame(fit);
    // The front counts as painted up to the new total and is marked stale, which leaves the direct
    // path nothing to paint.
    expect(log.some((l) => l.startsWith("front ") && l !== "front clear")).toBe(false);
    expect(log.some((l) => l.startsWith("back 0-"))).toBe(true);
  });
});
