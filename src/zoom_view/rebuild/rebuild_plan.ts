// Pure planning of a rebuild: which steps a view shows, which checkpoints to
// take on the way, and which part the workers paint in bands of rows.
import {
  balancedRows,
  bandReach,
  bandRows,
  bitmapScale,
  cullRect,
  gapToJoin,
  type Rect,
  type SegmentIndex,
  type Viewport,
} from "../../paint";
import { planSnapshots } from "../layer/checkpoints";
import type { BitmapSize } from "../layer/step_source";
import type { Band } from "./rebuild_pool";

/** What the planner reads of the segment index. */
export type StepIndex = Pick<SegmentIndex, "visible" | "strokeEndAtOrBefore" | "box" | "size">;

/** What a step costs to paint besides its pixels, as bitmap pixels of area. */
const stepArea = 256;

/** The canvas rectangle of bitmap rows [top, top + rows) at `v`, with a margin for anti-aliasing. */
function viewRect(v: Viewport, bitmap: BitmapSize, top = 0, rows = bitmap.height): Rect {
  return cullRect(v, bitmapScale(v, bitmap.ratio), 0, top, bitmap.width, rows);
}

/** Runs ([from, to) pairs) of steps in [from, to) that the view shows; all of them without an index. */
export function visibleRuns(
  index: StepIndex | null,
  v: Viewport,
  bitmap: BitmapSize,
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

/** Steps the workers paint over all the bands, their `more` runs included. */
export function bandSteps(bands: readonly Band[]): number {
  let steps = 0;
  for (const b of bands) steps += runSteps(b.runs) + runSteps(b.more ?? []);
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

/** The bands with their runs from step `at` on as their `more`, painted once their picture before them is kept. */
export function splitBands(bands: readonly Band[], at: number): Band[] {
  return bands.map((b) => {
    const [runs, more] = cutRuns(b.runs, at);
    return { ...b, runs, more };
  });
}

/** Steps the band planner looks at between two points where it may stop. */
const planPiece = 4096;

/**
 * Steps of `runs` whose boxes meet `r`, appended to `out` as runs, looked at
 * in pieces of at most `piece` steps with a stop after each. A run's pieces
 * are joined as one look at the whole run would join them.
 */
function* visibleIn(
  index: StepIndex,
  runs: readonly number[],
  r: Rect,
  out: number[],
  piece: number,
) {
  for (let i = 0; i < runs.length; i += 2) {
    const first = out.length;
    for (let a = runs[i]; a < runs[i + 1]; a += piece) {
      const n = out.length;
      index.visible(a, Math.min(runs[i + 1], a + piece), r, out);
      if (n > first && out.length > n && out[n] - out[n - 1] <= gapToJoin) {
        out[n - 1] = out[n + 1];
        out.splice(n, 2);
      }
      yield;
    }
  }
}

/**
 * Rows of the bitmap, one band per worker, each with the runs of steps
 * [0, to) it shows; planned in pieces, stopping after every `piece` steps
 * looked at (at 100k steps the whole plan is longer than a frame's share of
 * this thread), the plan its result.
 */
export function* planBands(
  index: StepIndex | null,
  v: Viewport,
  bitmap: BitmapSize,
  to: number,
  n: number,
  piece = planPiece,
): Generator<void, Band[]> {
  const k = bitmapScale(v, bitmap.ratio);
  const { height } = bitmap;
  // Without boxes, any step may reach any row: one band.
  if (!index)
    return bandRows(0, height, 1, height).map((b) => ({
      ...b,
      runs: visibleRuns(null, v, bitmap, 0, to),
    }));
  const all: number[] = [];
  yield* visibleIn(index, [0, to], viewRect(v, bitmap), all, piece);
  const { tallest, rows: weight } = yield* measureIn(index, all, v, bitmap, piece);
  const reach = bandReach(tallest, k);
  const rows = balancedRows(0, height, n, reach, weight);
  if (rows.length === 1) return [{ ...rows[0], runs: all }];
  // Each band looks only among the steps the whole view shows.
  const runs = yield* shownIn(
    index,
    all,
    rows.map((b) => viewRect(v, bitmap, b.top, b.height)),
    piece,
  );
  return rows.map((b, i) => ({ ...b, runs: runs[i] }));
}

/**
 * The tallest box among the steps of `runs`, and what painting each row of
 * the bitmap costs: a step costs about its area, spread over the rows it
 * covers. One look at each step, with a stop after every `piece`.
 */
function* measureIn(
  index: StepIndex,
  runs: readonly number[],
  v: Viewport,
  bitmap: BitmapSize,
  piece: number,
) {
  const k = bitmapScale(v, bitmap.ratio);
  const { width, height } = bitmap;
  const step = new Float64Array(height + 1);
  const box = new Float64Array(4);
  const clamp = (x: number, max: number) => Math.min(max, Math.max(0, x));
  let tallest = 0;
  let looked = 0;
  for (let r = 0; r < runs.length; r += 2) {
    for (let i = runs[r]; i < runs[r + 1]; i++) {
      if (++looked % piece === 0) yield;
      if (!index.box(i, box)) continue;
      if (box[3] - box[1] > tallest) tallest = box[3] - box[1];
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
  return { tallest, rows };
}

/**
 * For each rectangle, the steps of `runs` (runs of one look of the index)
 * whose boxes meet it, as runs joined over short gaps as the index joins
 * them: one look at each step for all of them, with a stop after every
 * `piece`. Steps past the indexed ones meet every rectangle.
 */
function* shownIn(
  index: StepIndex,
  runs: readonly number[],
  rects: readonly Rect[],
  piece: number,
) {
  const n = rects.length;
  const out: number[][] = rects.map(() => []);
  const from = new Array<number>(n).fill(-1);
  const upTo = new Array<number>(n).fill(-1);
  const flush = (b: number) => {
    if (upTo[b] >= 0) out[b].push(from[b], upTo[b]);
    from[b] = -1;
    upTo[b] = -1;
  };
  const box = new Float64Array(4);
  let looked = 0;
  for (let r = 0; r < runs.length; r += 2) {
    for (let i = runs[r]; i < runs[r + 1]; i++) {
      if (++looked % piece === 0) yield;
      const boxed = index.box(i, box);
      const past = !boxed && i >= index.size;
      if (!boxed && !past) continue;
      for (let b = 0; b < n; b++) {
        const q = rects[b];
        if (!past && (box[0] > q.x1 || box[1] > q.y1 || box[2] < q.x0 || box[3] < q.y0)) continue;
        if (upTo[b] >= 0 && i - upTo[b] <= gapToJoin) upTo[b] = i + 1;
        else {
          flush(b);
          from[b] = i;
          upTo[b] = i + 1;
        }
      }
    }
  }
  for (let b = 0; b < n; b++) flush(b);
  return out;
}

export interface PlanInput {
  readonly viewport: Viewport;
  readonly bitmap: BitmapSize;
  /** Steps to rebuild: [0, count). */
  readonly count: number;
  /** Steps already on the back bitmap (from a checkpoint), 0 when it starts empty. */
  readonly base: number;
  readonly index: StepIndex | null;
  /** Whether a checkpoint of step s at this viewport exists; null: none are kept. */
  readonly taken: ((step: number) => boolean) | null;
  /** The undo ladder's rungs kept at this bitmap size (all of them when absent). */
  readonly rungs?: readonly number[];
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

/** Whether the plan may hand the workers bands: then planning is long at 100k steps, and is done in pieces. */
export function mayUseBands(p: PlanInput): boolean {
  return p.workers > 0 && p.index !== null && p.base === 0;
}

export function planRebuild(p: PlanInput): RebuildPlan {
  return finish(planRebuildInPieces(p));
}

/** A generator's result, run straight through. */
function finish<T>(g: Generator<void, T>): T {
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
  }
}

/** The rebuild's plan, in pieces with a stop after each (the band plan reads the whole index). */
export function* planRebuildInPieces(p: PlanInput): Generator<void, RebuildPlan> {
  const { index, taken, viewport: v, bitmap, count, base } = p;
  // The whole list's own checkpoint is taken of the front once it is shown
  // (a copy between bitmaps of one kind), and only at a stroke end.
  const snapshots =
    index && taken
      ? planSnapshots(count, (c) => index.strokeEndAtOrBefore(c), p.rungs).filter(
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
  if (mayUseBands(p) && index) {
    const last = index.strokeEndAtOrBefore(count - 1);
    const checkpoint = snapshots.includes(last) ? last : null;
    const whole = yield* planBands(index, v, bitmap, count, p.workers);
    const bands = checkpoint !== null ? splitBands(whole, checkpoint) : whole;
    if (bandSteps(bands) * p.stepCost > 2 * p.sliceBudget * p.workers)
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
