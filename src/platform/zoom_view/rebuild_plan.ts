// Pure planning of a rebuild: which steps a view shows, which checkpoints to
// take on the way, and which part the workers paint in bands of rows.
import { balancedRows, bandRows } from "./band";
import { planSnapshots } from "./checkpoints";
import type { Band } from "./rebuild_pool";
import type { Rect, SegmentIndex } from "./segment_index";
import type { Bitmap } from "./step_source";
import type { Viewport } from "./viewport";

/** Device pixels of anti-aliasing around a step's box that culling keeps. */
export const cullMargin = 2;

/** What the planner reads of the segment index. */
export type StepIndex = Pick<SegmentIndex, "visible" | "tallest" | "strokeEndAtOrBefore" | "box">;

/** What a step costs to paint besides its pixels, as bitmap pixels of area. */
const stepArea = 256;

/** The canvas rectangle of bitmap rows [top, top + rows) at `v`, with a margin for anti-aliasing. */
function viewRect(v: Viewport, bitmap: Bitmap, top = 0, rows = bitmap.height): Rect {
  const k = v.scale * bitmap.ratio;
  const m = cullMargin / k;
  return {
    x0: v.x - m,
    y0: v.y + top / k - m,
    x1: v.x + bitmap.width / k + m,
    y1: v.y + (top + rows) / k + m,
  };
}

/** Runs ([from, to) pairs) of steps in [from, to) that the view shows; all of them without an index. */
export function visibleRuns(
  index: StepIndex | null,
  v: Viewport,
  bitmap: Bitmap,
  from: number,
  to: number,
): number[] {
  if (!index) return from < to ? [from, to] : [];
  return index.visible(from, to, viewRect(v, bitmap));
}

/** Steps the runs hold. */
export function runSteps(runs: readonly number[]): number {
  let steps = 0;
  for (let i = 0; i < runs.length; i += 2) steps += runs[i + 1] - runs[i];
  return steps;
}

/** The runs ([from, to) pairs) cut at step `at`: those before it, and those from it on. */
export function cutRuns(runs: readonly number[], at: number): [number[], number[]] {
  const before: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < runs.length; i += 2) {
    const [from, to] = [runs[i], runs[i + 1]];
    if (from < at) before.push(from, Math.min(to, at));
    if (to > at) after.push(Math.max(from, at), to);
  }
  return [before, after];
}

/**
 * Rows of the bitmap, one band per worker, each with the runs of steps
 * [0, to) it shows; with `split` below `to`, those from `split` on are the
 * band's `more`, painted once its picture before them is kept.
 */
export function bandPlan(
  index: StepIndex | null,
  v: Viewport,
  bitmap: Bitmap,
  to: number,
  n: number,
  split = to,
): Band[] {
  const bands = culledBands(index, v, bitmap, to, n);
  if (split >= to) return bands;
  return bands.map((b) => {
    const [runs, more] = cutRuns(b.runs, split);
    return { ...b, runs, more };
  });
}

function culledBands(
  index: StepIndex | null,
  v: Viewport,
  bitmap: Bitmap,
  to: number,
  n: number,
): Band[] {
  const k = v.scale * bitmap.ratio;
  const { height } = bitmap;
  const all = visibleRuns(index, v, bitmap, 0, to);
  // Without boxes, any step may reach any row.
  const reach = index ? Math.ceil(index.tallest(all) * k) + 2 * cullMargin : height;
  const rows = index
    ? balancedRows(0, height, n, reach, rowCosts(index, all, v, bitmap))
    : bandRows(0, height, n, reach);
  if (rows.length === 1) return [{ ...rows[0], runs: all }];
  // Each band looks only among the steps the whole view shows.
  return rows.map((b) => {
    if (!index) return { ...b, runs: [0, to] };
    const r = viewRect(v, bitmap, b.top, b.height);
    const runs: number[] = [];
    for (let i = 0; i < all.length; i += 2) index.visible(all[i], all[i + 1], r, runs);
    return { ...b, runs };
  });
}

/**
 * What painting each row of the bitmap costs, from the boxes of the steps of
 * `runs`: a step costs about its area, spread over the rows it covers.
 */
function rowCosts(index: StepIndex, runs: readonly number[], v: Viewport, bitmap: Bitmap) {
  const k = v.scale * bitmap.ratio;
  const { width, height } = bitmap;
  const step = new Float64Array(height + 1);
  const box = new Float64Array(4);
  const clamp = (x: number, max: number) => Math.min(max, Math.max(0, x));
  for (let r = 0; r < runs.length; r += 2) {
    for (let i = runs[r]; i < runs[r + 1]; i++) {
      if (!index.box(i, box)) continue;
      const y0 = clamp(Math.floor((box[1] - v.y) * k), height);
      const y1 = clamp(Math.ceil((box[3] - v.y) * k), height);
      if (y1 <= y0) continue;
      const w = clamp((box[2] - v.x) * k, width) - clamp((box[0] - v.x) * k, width);
      const perRow = w + stepArea / (y1 - y0);
      step[y0] += perRow;
      step[y1] -= perRow;
    }
  }
  const rows = new Float64Array(height);
  let sum = 0;
  for (let y = 0; y < height; y++) {
    sum += step[y];
    rows[y] = sum;
  }
  return rows;
}

export interface PlanInput {
  readonly viewport: Viewport;
  readonly bitmap: Bitmap;
  /** Steps to rebuild: [0, count). */
  readonly count: number;
  /** Steps already on the back bitmap (from a checkpoint), 0 when it starts empty. */
  readonly base: number;
  readonly index: StepIndex | null;
  /** Whether a checkpoint of step s at this viewport exists; null: none are kept. */
  readonly taken: ((step: number) => boolean) | null;
  /** Workers free to paint bands (0: none). */
  readonly workers: number;
  /** Estimated cost of one step (ms) and the time box of one slice here. */
  readonly stepCost: number;
  readonly sliceBudget: number;
}

export interface RebuildPlan {
  /** Step counts to take checkpoints at on the way, ascending. */
  readonly snapshots: number[];
  /** Runs this thread paints, starting at step `at`. */
  readonly runs: number[];
  readonly at: number;
  /** Bands the workers paint first (steps [0, at)), or null. */
  readonly bands: Band[] | null;
  /** The step the bands' pictures before their `more` runs show: the checkpoint they make; null when none. */
  readonly checkpoint: number | null;
}

export function planRebuild(p: PlanInput): RebuildPlan {
  const { index, taken, viewport: v, bitmap, count, base } = p;
  // The whole list's own checkpoint is taken of the front once it is shown
  // (a copy between bitmaps of one kind), and only at a stroke end.
  const snapshots =
    index && taken
      ? planSnapshots(count, (c) => index.strokeEndAtOrBefore(c)).filter(
          (s) => s > base && s < count && !taken(s),
        )
      : [];
  // From scratch and more than a few slices' work: the workers paint it all,
  // each band also handing over its picture before the last stroke, which
  // becomes the checkpoint there (the next undo is a copy) once the picture
  // is shown. This thread only places the bands, so a slow one costs little.
  // Deeper checkpoints would cost this thread as much as painting the steps
  // between them: the workers paint those later, in the background.
  // Workers paint only culled bands: without an index, all here.
  if (p.workers > 0 && index && base === 0) {
    const last = index.strokeEndAtOrBefore(count - 1);
    const checkpoint = snapshots.includes(last) ? last : null;
    const bands = bandPlan(index, v, bitmap, count, p.workers, checkpoint ?? count);
    let steps = 0;
    for (const b of bands) steps += runSteps(b.runs) + runSteps(b.more ?? []);
    if (steps * p.stepCost > 2 * p.sliceBudget * p.workers)
      return { snapshots: [], runs: [], at: count, bands, checkpoint };
  }
  return {
    snapshots,
    runs: visibleRuns(index, v, bitmap, base, count),
    at: base,
    bands: null,
    checkpoint: null,
  };
}
