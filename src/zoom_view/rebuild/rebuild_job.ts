// One rebuild of the view at one viewport: the back bitmap starts from the
// best checkpoint (or empty), the rebuild workers paint their bands first
// where the plan says so, and this thread paints the rest in time-boxed
// slices, taking checkpoints on the way, until the picture lands on the front.
import {
  bitmapScale,
  clearBitmap,
  closeAll,
  copyBitmap,
  done,
  placeBand,
  type RunCursor,
  rebuildDeadlineMs,
  runSlice,
  type SegmentIndex,
  type StepCost,
  setViewTransform,
  type TaskQueue,
  type Viewport,
  viewTransform,
} from "../../paint";
import type { BitmapPool } from "../layer/bitmap_pool";
import type { Checkpoints } from "../layer/checkpoints";
import type { FrontBuffer } from "../layer/front_buffer";
import type { BitmapSize, StepSource } from "../layer/step_source";
import {
  bandSteps,
  mayUseBands,
  type PlanInput,
  planRebuild,
  planRebuildInPieces,
  type RebuildPlan,
  visibleRuns,
} from "./rebuild_plan";
import type { Band, RebuildPool } from "./rebuild_pool";

/** What the layer uses of the rebuild workers. */
export type RebuildPainters = Pick<
  RebuildPool,
  "workers" | "broken" | "truncate" | "render" | "paint" | "dispose"
>;

export interface LayerStats {
  /** Longest rebuild slice so far, in ms (painting and rasterising). */
  longestSlice: number;
  /** Rebuilds finished. */
  rebuilds: number;
  /** Undos served from a checkpoint within the frame. */
  restores: number;
  /** Steps those undos painted on top of their checkpoints (none for a plain copy). */
  replayed: number;
  /** Undos served within the frame by painting again only where the undone steps lay. */
  mends: number;
}

/** The step layer's parts a rebuild works with. */
export interface RebuildParts {
  readonly source: StepSource;
  readonly buffer: FrontBuffer;
  readonly bitmaps: BitmapPool;
  readonly checkpoints: Checkpoints | null;
  readonly index: SegmentIndex | null;
  readonly pool: RebuildPainters | null;
  readonly cost: StepCost;
  readonly sliceBudget: number;
  readonly soon: TaskQueue | null;
  readonly stats: LayerStats;
  /** The rebuild the layer runs now; any other has been given up. */
  current(): RebuildJob | null;
  /** Asks for the current rebuild's next slice in a task of its own. */
  continueSoon(): void;
  /** The bands' pictures of steps [0, step) at `v`, to become the checkpoint there (in the background); closed if not wanted. */
  keepCheckpoint(bands: readonly Band[], pictures: ImageBitmap[], v: Viewport, step: number): void;
}

export class RebuildJob implements RunCursor {
  runs: number[];
  run = 0;
  at: number;
  /** Steps the runs cover: [0, target). */
  target: number;
  /** Step counts to take checkpoints at on the way, ascending. */
  snapshots: number[];
  /** Bands being painted by the workers: the steps before the runs' start. */
  remote: Promise<void> | null = null;
  /**
   * The bitmap being rebuilt: the layer's own back (fast to read back, for
   * slices) or, for the workers' bands, one lent by the pool of the screen's
   * kind, so their bitmaps, the checkpoint and the swap are plain copies.
   */
  private back: CanvasRenderingContext2D;
  private lent: boolean;
  /** The workers' pictures of the steps before the last stroke, for its checkpoint. */
  private before: { bands: Band[]; pictures: ImageBitmap[]; step: number } | null = null;
  /** The picture is the front: the job is done. */
  private landed = false;

  constructor(
    private readonly parts: RebuildParts,
    readonly viewport: Viewport,
    private readonly bitmap: BitmapSize,
    count: number,
    readonly generation: number,
  ) {
    const { cost, checkpoints: cps, source, pool } = parts;
    const v = viewport;
    // Going in, expect dearer steps until measured, so the first chunk stays inside the time box.
    cost.expect(bitmapScale(v, bitmap.ratio));
    const mark = source.mark;
    const cp = cps && mark ? cps.best(v, count, (s) => mark.call(source, s)) : null;
    const input: PlanInput = {
      viewport: v,
      bitmap,
      count,
      base: cp?.step ?? 0,
      index: parts.index,
      taken: cps ? (s) => cps.has(v, s) : null,
      rungs: cps?.rungs,
      workers: pool && !pool.broken ? pool.workers : 0,
      stepCost: cost.estimate,
      sliceBudget: parts.sliceBudget,
    };
    this.back = parts.buffer.back;
    this.lent = false;
    this.runs = [];
    this.at = 0;
    this.target = count;
    this.snapshots = [];
    // A plan that may give the workers bands starts from an empty bitmap and
    // is made in the slices' time boxes; any other is short, and made here.
    if (mayUseBands(input)) this.planner = planRebuildInPieces(input);
    else this.apply(planRebuild(input), cp?.canvas ?? null);
  }

  /** The plan under way, made in pieces in the slices; null once applied. */
  private planner: Generator<void, RebuildPlan> | null = null;

  private apply(plan: RebuildPlan, base: CanvasImageSource | null): void {
    this.runs = plan.runs;
    this.at = plan.at;
    this.snapshots = plan.snapshots;
    // The workers' bands find their bitmap when they come.
    if (plan.bands) this.remote = this.paintRemotely(plan.bands, plan.checkpoint);
    else if (base) copyBitmap(this.back, base);
    else clearBitmap(this.back);
  }

  /** Plans on until the time box from `start` is used; true once the plan is applied. */
  private planned(start: number, now: () => number): boolean {
    const planner = this.planner;
    if (!planner) return true;
    for (;;) {
      const r = planner.next();
      if (r.done) {
        this.planner = null;
        this.apply(r.value, null);
        return true;
      }
      if (now() - start >= this.parts.sliceBudget) return false;
    }
  }

  /** The job is given up: a bitmap it borrowed goes back to the pool. */
  release(): void {
    if (this.lent) this.parts.bitmaps.give(this.back);
    this.lent = false;
    if (this.before) closeAll(this.before.pictures);
    this.before = null;
  }

  private live(): boolean {
    return this.parts.current() === this;
  }

  private paintRemotely(bands: Band[], checkpoint: number | null): Promise<void> {
    const { pool, cost } = this.parts;
    const v = this.viewport;
    // A worker silent this long is taken for gone: this thread paints.
    const deadline = rebuildDeadlineMs(bandSteps(bands), cost);
    const placed = bands.map(() => false);
    let given = false;
    // Each band goes onto the back as it comes, in the task of its answer,
    // while the slower workers still paint: the last one's leaves only its own.
    const arrived = (k: number, picture: ImageBitmap) => {
      if (given || !this.live()) return;
      this.putBand(bands[k], picture);
      placed[k] = true;
    };
    return (pool as RebuildPainters)
      .paint(
        this.bitmap.width,
        this.bitmap.height,
        viewTransform(v, this.bitmap.ratio),
        bands,
        deadline,
        arrived,
      )
      .then(
        ({ pictures, before }) => {
          if (!this.live()) {
            closeAll(pictures);
            closeAll(before);
            return;
          }
          this.compose(bands, pictures, placed);
          // Kept once the picture they go under is the front.
          if (checkpoint !== null && before.length === bands.length)
            this.before = { bands, pictures: before, step: checkpoint };
          else closeAll(before);
        },
        () => {
          // Workers gone: this thread paints it all, on its own back, with the checkpoint before the last stroke.
          given = true;
          if (!this.live()) return;
          this.release();
          this.back = this.parts.buffer.back;
          this.bandsBack = false;
          clearBitmap(this.back);
          this.runs = visibleRuns(this.parts.index, v, this.bitmap, 0, this.target);
          this.run = 0;
          this.at = 0;
          this.snapshots = checkpoint !== null ? [checkpoint] : [];
          this.remote = null;
          this.parts.continueSoon();
        },
      );
  }

  /** The bands' back has been taken and cleared. */
  private bandsBack = false;

  /**
   * One band's rows onto the back (each a part of one copy of the bitmap's
   * pixels, which this thread may have to rasterise). The first takes a
   * bitmap of the screen's kind, so the bands, the checkpoint and the swap
   * are plain copies.
   */
  private putBand(band: Band, picture: ImageBitmap): void {
    if (!this.bandsBack) {
      const lent = this.parts.bitmaps.take() as CanvasRenderingContext2D | null;
      if (lent) {
        this.back = lent;
        this.lent = true;
      }
      clearBitmap(this.back);
      this.bandsBack = true;
    }
    placeBand(this.back, picture, band);
    // Rasterise the copy in this task, not in a later slice's time box
    // (a lent bitmap copies on the GPU: nothing to wait for).
    if (!this.lent) this.back.getImageData(0, band.top, 1, 1);
  }

  /**
   * The bands not placed as they came, a band per task. When that leaves
   * nothing to paint here, the swap comes with the last band; otherwise the
   * slices go on from the back.
   */
  private compose(bands: Band[], pictures: ImageBitmap[], placed: boolean[]): void {
    const { parts } = this;
    const next = () => {
      if (!this.live()) {
        closeAll(pictures);
        return;
      }
      const k = placed.indexOf(false);
      if (k >= 0) {
        this.putBand(bands[k], pictures[k]);
        placed[k] = true;
        if (placed.includes(false)) {
          later(next);
          return;
        }
      }
      closeAll(pictures);
      this.remote = null;
      if (done(this) && this.snapshots.length === 0 && parts.source.stepCount() === this.target)
        this.land(this.target);
      parts.continueSoon();
    };
    const later = (run: () => void) => (parts.soon ? parts.soon(run) : run());
    // All placed as they came: the swap is in the last one's task.
    if (placed.includes(false)) later(next);
    else next();
  }

  /**
   * One time-boxed slice with the list at `count` steps; true once the
   * rebuilt picture is the front.
   */
  slice(count: number, now: () => number): boolean {
    if (this.landed) return true;
    const start = now();
    if (!this.planned(start, now)) return false;
    const { parts, viewport: v, bitmap } = this;
    if (count > this.target) {
      // Chase steps added since the rebuild started.
      for (const r of visibleRuns(parts.index, v, bitmap, this.target, count)) this.runs.push(r);
      this.target = count;
    }
    if (this.remote) return false;
    const back = this.back;
    setViewTransform(back, viewTransform(v, bitmap.ratio));
    // Snapshots and the swap are copies of whole bitmaps: one to a task.
    let copied = false;
    const took = runSlice(
      this,
      {
        ctx: back,
        paint: (ctx, from, to) => parts.source.paint(ctx as CanvasRenderingContext2D, from, to),
        cost: parts.cost,
        zoom: bitmapScale(v, bitmap.ratio),
        budget: parts.sliceBudget,
        rasterise: !this.lent,
        now,
        reached: (step) => {
          const due = this.snapshots[0];
          if (due === undefined || due > Math.min(step, this.target)) return due;
          if (copied) return null;
          this.snapshot();
          copied = true;
          return this.snapshots[0];
        },
      },
      start,
    );
    parts.stats.longestSlice = Math.max(parts.stats.longestSlice, took);
    if (!done(this)) return false;
    // The swap waits for a task of its own after a snapshot, or past half the box.
    if (parts.soon && (copied || now() - start > parts.sliceBudget / 2)) return false;
    // Caught up with the list: the rebuilt bitmap becomes the front.
    this.at = this.target;
    while (this.snapshots.length > 0) this.snapshot();
    this.land(count);
    return true;
  }

  /** The back, of `count` steps, becomes the front; the job is done. */
  private land(count: number): void {
    const { parts, viewport: v } = this;
    parts.buffer.show(this.back.canvas, v, count);
    parts.stats.rebuilds++;
    this.landed = true;
    const before = this.before;
    this.before = null;
    if (before) parts.keepCheckpoint(before.bands, before.pictures, v, before.step);
  }

  /** The back, as it stands, becomes the checkpoint of the next snapshot. */
  private snapshot(): void {
    const s = this.snapshots.shift() as number;
    const { checkpoints, source } = this.parts;
    const mark = source.mark;
    if (!checkpoints || !mark) return;
    checkpoints.take(this.back.canvas, this.viewport, s, mark.call(source, s), this.target);
  }
}
