// A view-sized bitmap of an append-only list of painting steps. New steps are
// painted onto it as they arrive, so a step's cost does not grow with the list.
// When the viewport moves, or steps already painted are taken back, the old
// bitmap stays on screen (moved and scaled by CSS) while a second bitmap is
// repainted, then swapped in: by the rebuild workers in parallel bands where
// the engine has OffscreenCanvas in workers, and in time-boxed slices (tasks
// of their own, or one per frame) on this thread for the rest or elsewhere.
// This file coordinates: the parts it calls each do one job (the front and
// back bitmaps, the home overview, undo from checkpoints, the rebuild plan,
// the slice runner, the cost model, the task queue).
import { placeBand } from "./band";
import { clearBitmap, copyBitmap } from "./bitmap_ops";
import { BitmapPool } from "./bitmap_pool";
import { Checkpoints } from "./checkpoints";
import { FrontBuffer } from "./front_buffer";
import { HomeOverview } from "./home_overview";
import { planRebuild, runSteps, visibleRuns } from "./rebuild_plan";
import { type Band, RebuildPool, workersAvailable } from "./rebuild_pool";
import { SegmentIndex } from "./segment_index";
import { done, type RunCursor, runSlice } from "./slice_runner";
import { StepCost } from "./step_cost";
import type { Bitmap, StepSource } from "./step_source";
import { type TaskQueue, taskQueue } from "./task_queue";
import { type DirtyCells, UndoRestore } from "./undo_restore";
import { setViewTransform, viewTransform } from "./view_transform";
import { sameViewport, staleTransform, type Viewport } from "./viewport";

export type { Bitmap, StepSource } from "./step_source";

/** More new steps than this in one frame go through the sliced rebuild. */
const bulkSteps = 4000;

/** The workers' rebuild may take this long (ms), plus this many times its cost here, before it is given up. */
const remoteFloorMs = 2000;
const remoteMargin = 10;

export interface StepLayerOptions {
  makeCanvas?: () => HTMLCanvasElement | OffscreenCanvas;
  /** Time box of one rebuild slice, in ms. */
  sliceBudget?: number;
  /** The viewport to keep painted in the background (the whole-canvas fit). */
  home?: Viewport | null;
  /**
   * Runs a function in a task of its own soon; rebuild slices then follow one
   * another between frames, not one per frame. Null: one slice per frame.
   */
  soon?: TaskQueue | null;
  /** A new rebuild worker (its module calls serveRebuilds); with the source's packing, rebuilds are painted off this thread where the engine can. */
  createWorker?: () => Worker;
  /** The rebuild workers, in place of those made from `createWorker`. */
  pool?: RebuildPainters | null;
}

/** What the layer uses of the rebuild workers. */
export type RebuildPainters = Pick<
  RebuildPool,
  "workers" | "broken" | "truncate" | "render" | "dispose"
>;

interface Job extends RunCursor {
  readonly viewport: Viewport;
  /**
   * The bitmap being rebuilt: the layer's own back (fast to read back, for
   * slices) or, for the workers' bands, one lent by the pool of the screen's
   * kind, so their bitmaps, the checkpoint and the swap are plain copies.
   */
  back: CanvasRenderingContext2D;
  lent: boolean;
  readonly generation: number;
  /** Steps the runs cover: [0, target). */
  target: number;
  /** Step counts to take checkpoints at on the way, ascending. */
  snapshots: number[];
  /** Bands being painted by the workers: the steps before the runs' start. */
  remote: Promise<void> | null;
}

export interface LayerStats {
  /** Longest rebuild slice so far, in ms (painting and rasterising). */
  longestSlice: number;
  /** Rebuilds finished. */
  rebuilds: number;
  /** Undos served from a checkpoint within the frame. */
  restores: number;
  /** Undos served within the frame by painting again only where the undone steps lay. */
  mends: number;
}

export class StepLayer {
  private readonly buffer: FrontBuffer;
  private generation: number;
  private job: Job | null = null;
  /** Where the next task starts a rebuild, when no job is under way there. */
  private wanted: Viewport | null = null;
  private bitmap: Bitmap = { width: 0, height: 0, ratio: 1 };
  private readonly cost = new StepCost();
  private readonly index: SegmentIndex | null;
  private readonly checkpoints: Checkpoints | null;
  private readonly undo: UndoRestore | null;
  private readonly overview: HomeOverview | null;
  /** The view-sized bitmaps that checkpoints and the overview borrow. */
  private readonly bitmaps: BitmapPool;
  readonly stats: LayerStats = { longestSlice: 0, rebuilds: 0, restores: 0, mends: 0 };

  private readonly sliceBudget: number;
  private readonly soon: TaskQueue | null;
  private continuing = false;
  private readonly pool: RebuildPainters | null;
  private clock: () => number = () => performance.now();

  constructor(
    canvas: HTMLCanvasElement,
    private readonly source: StepSource,
    options: StepLayerOptions = {},
  ) {
    const makeCanvas = options.makeCanvas ?? (() => document.createElement("canvas"));
    this.sliceBudget = options.sliceBudget ?? 4;
    this.soon = options.soon === undefined ? defaultQueue() : options.soon;
    this.buffer = new FrontBuffer(canvas, makeCanvas);
    this.generation = source.generation();
    const indexed = source.bounds !== undefined && source.mark !== undefined;
    const mark = source.mark;
    const bounds = source.bounds;
    this.index = bounds
      ? new SegmentIndex(
          (i, out) => bounds.call(source, i, out),
          mark ? (c) => mark.call(source, c) : undefined,
        )
      : null;
    this.bitmaps = new BitmapPool(makeCanvas);
    this.checkpoints = indexed ? new Checkpoints(this.bitmaps) : null;
    this.undo =
      this.checkpoints && this.index
        ? new UndoRestore(this.buffer, source, this.checkpoints, this.index, this.cost)
        : null;
    const home = options.home ?? null;
    this.overview = indexed && home ? new HomeOverview(home, this.bitmaps) : null;
    this.pool = options.pool !== undefined ? options.pool : this.makePool(options.createWorker);
  }

  private makePool(create: (() => Worker) | undefined): RebuildPainters | null {
    const source = this.source;
    const { entries, pack } = source;
    if (!this.checkpoints || !create || !entries || !pack) return null;
    if (!workersAvailable() || !this.soon) return null;
    return new RebuildPool({
      create,
      entries: () => entries.call(source),
      pack: (from, to) => pack.call(source, from, to),
    });
  }

  /** Stops the workers (the view is gone). */
  dispose(): void {
    this.pool?.dispose();
    this.stop();
    // Bitmaps let go at once: the next screen may need the memory.
    this.checkpoints?.clear();
    this.overview?.invalidate();
    this.bitmaps.resize(0, 0);
  }

  /** Resizes the bitmaps; the old picture stays on screen, scaled, until the new one is ready. */
  resize(bitmap: Bitmap): void {
    const b = this.bitmap;
    if (bitmap.width === b.width && bitmap.height === b.height && bitmap.ratio === b.ratio) return;
    this.bitmap = bitmap;
    this.buffer.resize(bitmap, this.source.stepCount());
    this.checkpoints?.clear();
    this.overview?.resize(bitmap.ratio);
    this.bitmaps.resize(bitmap.width, bitmap.height);
    this.stop();
  }

  /** True when the front equals a whole-list repaint at `v`. */
  isSharp(v: Viewport): boolean {
    const f = this.buffer;
    return (
      !f.stale &&
      f.viewport !== null &&
      sameViewport(f.viewport, v) &&
      f.painted === this.source.stepCount() &&
      this.generation === this.source.generation() &&
      f.sized()
    );
  }

  /**
   * One frame's work at viewport `v`. `settled` is false during a pan or
   * pinch, when only cheap work is done. Returns true while work remains.
   */
  frame(v: Viewport, settled: boolean, now: () => number = () => performance.now()): boolean {
    this.clock = now;
    const f = this.buffer;
    const count = this.source.stepCount();
    const generation = this.source.generation();
    if (generation !== this.generation || count < f.painted) this.removed(v, count, generation);
    this.index?.extend(count);
    // A front of the old size (after a resize) is only ever a stand-in.
    if (!f.sized()) f.stale = true;
    if (f.viewport === null) {
      const stale = f.painted > 0;
      f.clear(v);
      f.stale = stale;
    }
    if (count - f.painted > bulkSteps) {
      // Too many at once for one frame (never from a finger; a cleared picture
      // brought back): from a checkpoint of them, else rebuilt in slices.
      this.overview?.invalidate();
      if (!this.restored(count)) f.stale = true;
      f.painted = count;
    }
    f.paintNew((ctx, from, to) => this.source.paint(ctx, from, to), count);
    const fv = f.viewport as Viewport;
    const moved = !sameViewport(fv, v);
    this.overview?.keep(f, this.source, count, moved);
    if (!moved && !f.stale) {
      this.stop();
      f.canvas.style.transform = "";
      if (settled) this.undo?.checkpointFront(count);
      return false;
    }
    f.canvas.style.transform = moved ? staleTransform(fv, v) : "";
    if (!settled) {
      if (this.job && !sameViewport(this.job.viewport, v)) this.stop();
      this.wanted = null;
      return false;
    }
    if (!this.job && this.overview?.showAt(v, f, count)) {
      this.wanted = null;
      this.stats.rebuilds++;
      return false;
    }
    if (this.soon) {
      // The rebuild, its start included, runs in tasks of their own: the frame itself stays light.
      if (!this.job || this.job.generation !== generation || !sameViewport(this.job.viewport, v)) {
        this.stop();
        this.wanted = v;
      }
      this.continueSoon();
      return false;
    }
    this.rebuildSlice(v, count, generation, now);
    return this.job !== null;
  }

  /** Steps already painted were taken back (undo, clear). */
  private removed(v: Viewport, count: number, generation: number): void {
    const f = this.buffer;
    this.generation = generation;
    this.stop();
    this.overview?.invalidate();
    const index = this.index;
    const dirty = count > 0 ? (this.undo?.dirty(this.bitmap) ?? null) : null;
    if (index) {
      const kept = index.validPrefix(count);
      // Where the steps the front shows beyond the kept ones lay, and where their replacements lie.
      dirty?.mark(kept, f.painted);
      index.truncate(kept);
      index.extend(count);
      dirty?.mark(kept, count);
      // Entries [0, kept] (the marker included) are still the workers'.
      this.pool?.truncate(kept > 0 ? kept + 1 : 0);
    } else this.pool?.truncate(0);
    // Checkpoints stay through a clear: their marks tell whether the entries
    // an undo brings back are theirs.
    if (count === 0) f.clear(v);
    else if (!this.restored(count) && !this.mended(dirty, count)) {
      // Keep showing the old bitmap; new steps go on top until the rebuild lands.
      f.stale = true;
    }
    f.painted = count;
  }

  /** No rebuild is wanted any more. */
  private stop(): void {
    this.setJob(null);
    this.wanted = null;
  }

  /** The job under way; a bitmap the one before it borrowed goes back to the pool. */
  private setJob(job: Job | null): void {
    const old = this.job;
    if (old && old !== job && old.lent) {
      this.bitmaps.give(old.back);
      old.lent = false;
    }
    this.job = job;
  }

  /** The front shows `count` steps again from a checkpoint, within this frame. */
  private restored(count: number): boolean {
    if (!this.undo?.restore(count, this.bitmap, this.clock)) return false;
    this.stats.restores++;
    this.stats.longestSlice = Math.max(this.stats.longestSlice, this.undo.longest);
    return true;
  }

  /** The front mended where removed steps lay, within this frame. */
  private mended(dirty: DirtyCells | null, count: number): boolean {
    const undo = this.undo;
    if (!undo || !dirty || !undo.repaint(dirty, count, this.buffer.back, this.clock)) return false;
    this.stats.mends++;
    this.stats.longestSlice = Math.max(this.stats.longestSlice, undo.longest);
    return true;
  }

  /** The rebuild's next slice in a task of its own, so it need not wait for a frame. */
  private continueSoon(): void {
    const soon = this.soon;
    if (!soon || (!this.job && !this.wanted) || this.continuing) return;
    this.continuing = true;
    soon(() => {
      this.continuing = false;
      const job = this.job;
      const v = job?.viewport ?? this.wanted;
      if (!v) return;
      const count = this.source.stepCount();
      const generation = this.source.generation();
      // Anything but growth is the next frame's to sort out.
      if (generation !== this.generation) return;
      if (job && (generation !== job.generation || count < job.target)) return;
      this.wanted = null;
      this.index?.extend(count);
      this.rebuildSlice(v, count, generation, this.clock);
      // Waiting for the workers: their answer continues the job.
      if (this.job?.remote) return;
      this.continueSoon();
    });
  }

  private startJob(v: Viewport, count: number, generation: number): Job {
    const k = v.scale * this.bitmap.ratio;
    // Going in, expect dearer steps until measured, so the first chunk stays inside the time box.
    this.cost.expect(k);
    const cps = this.checkpoints;
    const mark = this.source.mark;
    const cp = cps && mark ? cps.best(v, count, (s) => mark.call(this.source, s)) : null;
    const pool = this.pool;
    const plan = planRebuild({
      viewport: v,
      bitmap: this.bitmap,
      count,
      base: cp?.step ?? 0,
      index: this.index,
      taken: cps ? (s) => cps.has(v, s) : null,
      workers: pool && !pool.broken ? pool.workers : 0,
      stepCost: this.cost.estimate,
      sliceBudget: this.sliceBudget,
    });
    const lent = plan.bands ? (this.bitmaps.take() as CanvasRenderingContext2D | null) : null;
    const back = lent ?? this.buffer.back;
    if (cp) copyBitmap(back, cp.canvas);
    else clearBitmap(back);
    const job: Job = {
      viewport: v,
      back,
      lent: lent !== null,
      generation,
      runs: plan.runs,
      run: 0,
      at: plan.at,
      target: count,
      snapshots: plan.snapshots,
      remote: null,
    };
    if (plan.bands) job.remote = this.paintRemotely(job, v, plan.bands);
    return job;
  }

  private paintRemotely(job: Job, v: Viewport, bands: Band[]): Promise<void> {
    const pool = this.pool as RebuildPainters;
    let steps = 0;
    for (const b of bands) steps += runSteps(b.runs);
    // A worker silent this long is taken for gone: this thread paints.
    const deadline = remoteFloorMs + remoteMargin * steps * this.cost.estimate;
    return pool
      .render(
        this.bitmap.width,
        this.bitmap.height,
        viewTransform(v, this.bitmap.ratio),
        bands,
        deadline,
      )
      .then(
        (bitmaps) => this.compose(job, bands, bitmaps),
        () => {
          // Workers gone: this thread paints it all, on its own back.
          if (this.job !== job) return;
          if (job.lent) this.bitmaps.give(job.back);
          job.lent = false;
          job.back = this.buffer.back;
          clearBitmap(job.back);
          job.runs = visibleRuns(this.index, v, this.bitmap, 0, job.target);
          job.run = 0;
          job.at = 0;
          job.remote = null;
          this.continueSoon();
        },
      );
  }

  /** The bands' rows onto the back bitmap, one band per task (each a copy of many pixels). */
  private compose(job: Job, bands: Band[], bitmaps: ImageBitmap[]): void {
    const drop = () => {
      for (const b of bitmaps) b.close();
    };
    if (this.job !== job) {
      drop();
      return;
    }
    const back = job.back;
    clearBitmap(back);
    let k = 0;
    const next = () => {
      if (this.job !== job) {
        drop();
        return;
      }
      const band = bands[k];
      placeBand(back, bitmaps[k], band);
      // Rasterise the copy in this task, not in a later slice's time box
      // (a lent bitmap copies on the GPU: nothing to wait for).
      if (!job.lent) back.getImageData(0, band.top, 1, 1);
      bitmaps[k].close();
      k++;
      if (k < bands.length) {
        if (this.soon) this.soon(next);
        else next();
        return;
      }
      job.remote = null;
      this.continueSoon();
    };
    next();
  }

  private rebuildSlice(v: Viewport, count: number, generation: number, now: () => number): void {
    const start = now();
    let job = this.job;
    if (!job || job.generation !== generation || !sameViewport(job.viewport, v)) {
      this.setJob(null);
      job = this.startJob(v, count, generation);
      this.setJob(job);
    }
    if (count > job.target) {
      // Chase steps added since the rebuild started.
      for (const r of visibleRuns(this.index, v, this.bitmap, job.target, count)) job.runs.push(r);
      job.target = count;
    }
    if (job.remote) return;
    const back = job.back;
    setViewTransform(back, viewTransform(v, this.bitmap.ratio));
    const current = job;
    // Snapshots and the swap are copies of whole bitmaps: one to a task.
    let copied = false;
    const took = runSlice(
      job,
      {
        ctx: back,
        paint: (ctx, from, to) => this.source.paint(ctx as CanvasRenderingContext2D, from, to),
        cost: this.cost,
        zoom: v.scale * this.bitmap.ratio,
        budget: this.sliceBudget,
        rasterise: !job.lent,
        now,
        reached: (step) => {
          const due = current.snapshots[0];
          if (due === undefined || due > Math.min(step, current.target)) return due;
          if (copied) return null;
          this.snapshot(current);
          copied = true;
          return current.snapshots[0];
        },
      },
      start,
    );
    this.stats.longestSlice = Math.max(this.stats.longestSlice, took);
    if (!done(job)) return;
    // The swap waits for a task of its own after a snapshot, or past half the box.
    if (this.soon && (copied || now() - start > this.sliceBudget / 2)) return;
    // Caught up with the list: the rebuilt bitmap becomes the front.
    job.at = job.target;
    this.snapshotsUpTo(job, job.target);
    this.buffer.show(back.canvas, v, count);
    this.setJob(null);
    this.stats.rebuilds++;
  }

  private snapshotsUpTo(job: Job, step: number): void {
    while (job.snapshots.length > 0 && job.snapshots[0] <= step) this.snapshot(job);
  }

  /** The back, as it stands, becomes the checkpoint of the job's next snapshot. */
  private snapshot(job: Job): void {
    const s = job.snapshots.shift() as number;
    const mark = this.source.mark;
    if (!this.checkpoints || !mark) return;
    this.checkpoints.take(job.back.canvas, job.viewport, s, mark.call(this.source, s), job.target);
  }
}

/** Production: slices in tasks of their own, where the page has a task queue. */
function defaultQueue(): TaskQueue | null {
  return typeof window === "undefined" ? null : taskQueue();
}
