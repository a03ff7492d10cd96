// Time-boxed painting on this thread: runs of steps ([from, to) pairs) are
// painted in chunks sized by the cost model until the box is used, each
// chunk rasterised at once (by reading a pixel back) so it pays inside the box.
import type { StepCost } from "./step_cost";

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Where a sliced painting stands. */
export interface RunCursor {
  /** Runs still to paint, as [from, to) pairs, and the read position. */
  runs: number[];
  run: number;
  /** Next step to paint; all steps of the runs before it are painted. */
  at: number;
}

export interface Slice {
  readonly ctx: Ctx;
  readonly paint: (ctx: Ctx, from: number, to: number) => void;
  readonly cost: StepCost;
  /** Bitmap pixels per canvas unit, for the cost model. */
  readonly zoom: number;
  /** The time box, in ms. */
  readonly budget: number;
  /**
   * Rasterise each chunk at once (the default: a bitmap read back by this
   * thread, where painting costs its time here and teaches the cost model).
   * False for a bitmap the GPU paints later, where a read back would only stall.
   */
  readonly rasterise?: boolean;
  readonly now: () => number;
  /**
   * Called before each chunk with the first step not yet painted; returns a
   * step the next chunk must stop at (to take a snapshot there), if any, or
   * null to end the slice here.
   */
  readonly reached?: (step: number) => number | undefined | null;
}

/** The first step not yet painted (culled steps count as done), or `end` when all are. */
function nextStep(c: RunCursor, end: number): number {
  if (c.run >= c.runs.length) return end;
  return Math.max(c.at, c.runs[c.run]);
}

export function done(c: RunCursor): boolean {
  return c.run >= c.runs.length;
}

/** Paints chunks of the cursor's runs until the box is used; returns the ms it took. */
export function runSlice(c: RunCursor, s: Slice, start = s.now()): number {
  let chunk = 0;
  for (;;) {
    const stop = s.reached?.(nextStep(c, Number.POSITIVE_INFINITY));
    if (stop === null || done(c)) break;
    const left = s.budget - (s.now() - start);
    if (left <= 0) break;
    // Recording for the GPU costs little here: as far as the run (or the stop) goes, while the box lasts.
    chunk = s.rasterise === false ? Number.MAX_SAFE_INTEGER : s.cost.chunk(chunk, left);
    if (chunk === 0) break;
    const from = Math.max(c.at, c.runs[c.run]);
    let to = Math.min(c.runs[c.run + 1], from + chunk);
    if (stop != null && stop > from && stop < to) to = stop;
    const t0 = s.now();
    s.paint(s.ctx, from, to);
    if (s.rasterise !== false) {
      s.ctx.getImageData(0, 0, 1, 1);
      s.cost.measured(s.zoom, to - from, s.now() - t0);
    }
    c.at = to;
    if (to >= c.runs[c.run + 1]) c.run += 2;
  }
  return s.now() - start;
}
