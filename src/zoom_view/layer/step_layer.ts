// A view-sized bitmap of an append-only list of painting steps. New steps are
// painted onto it as they arrive, so a step's cost does not grow with the list.
// When the viewport moves, or steps already painted are taken back, the old
// bitmap stays on screen (moved and scaled by CSS) while a second bitmap is
// repainted, then swapped in: by the rebuild workers in parallel bands where
// the engine has OffscreenCanvas in workers, and in time-boxed slices (tasks
// of their own, or one per frame) on this thread for the rest or elsewhere.
// This file coordinates: the parts it calls each do one job (the front and
// back bitmaps, the home overview, undo, one rebuild, the bitmap pool, the
// cost model, the task queue).
import {
  budgetsMs,
  closeAll,
  SegmentIndex,
  StepCost,
  type TaskQueue,
  taskQueue,
  type Viewport,
} from "../../paint";
import {
  type LayerStats,
  RebuildJob,
  type RebuildPainters,
  type RebuildParts,
} from "../rebuild/rebuild_job";
import { rebuildPoolFor } from "../rebuild/rebuild_pool";
import { RungFill } from "../rebuild/rung_fill";
import { sameViewport, staleTransform } from "../viewport";
import { BitmapPool } from "./bitmap_pool";
import { Checkpoints } from "./checkpoints";
import { FrontBuffer } from "./front_buffer";
import { HomeOverview } from "./home_overview";
import type { BitmapSize, StepSource } from "./step_source";
import { type DirtyCells, UndoRestore } from "./undo_restore";

/** More new steps than this in one frame go through the sliced rebuild. */
const bulkSteps = 4000;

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

export class StepLayer {
  private readonly buffer: FrontBuffer;
  private generation: number;
  private job: RebuildJob | null = null;
  private bitmap: BitmapSize = { width: 0, height: 0, ratio: 1 };
  private readonly cost = new StepCost();
  private readonly index: SegmentIndex | null;
  private readonly checkpoints: Checkpoints | null;
  private readonly undo: UndoRestore | null;
  private readonly overview: HomeOverview | null;
  /** Deeper undo checkpoints painted by the workers while the layer is idle. */
  private readonly rungs: RungFill | null;
  /** The view-sized bitmaps that checkpoints and the overview borrow. */
  private readonly bitmaps: BitmapPool;
  readonly stats: LayerStats = { longestSlice: 0, rebuilds: 0, restores: 0, replayed: 0, mends: 0 };

  private readonly sliceBudget: number;
  private readonly soon: TaskQueue | null;
  private continuing = false;
  private checkpointing = false;
  private readonly pool: RebuildPainters | null;
  private readonly parts: RebuildParts;
  private clock: () => number = () => performance.now();

  constructor(
    canvas: HTMLCanvasElement,
    private readonly source: StepSource,
    options: StepLayerOptions = {},
  ) {
    const makeCanvas = options.makeCanvas ?? (() => document.createElement("canvas"));
    this.sliceBudget = options.sliceBudget ?? budgetsMs.viewSlice;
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
    // Workers rebuild only where this thread could go on between their answers.
    const workers = this.checkpoints && this.soon ? options.createWorker : undefined;
    this.pool = options.pool !== undefined ? options.pool : rebuildPoolFor(source, workers);
    this.parts = {
      source,
      buffer: this.buffer,
      bitmaps: this.bitmaps,
      checkpoints: this.checkpoints,
      index: this.index,
      pool: this.pool,
      cost: this.cost,
      sliceBudget: this.sliceBudget,
      soon: this.soon,
      stats: this.stats,
      current: () => this.job,
      continueSoon: () => this.continueSoon(),
      keepCheckpoint: (bands, pictures, v, step) => {
        if (this.rungs) this.rungs.adopt(bands, pictures, v, step);
        else closeAll(pictures);
      },
    };
    const { pool, checkpoints, index, soon } = this;
    this.rungs =
      pool && checkpoints && index && soon
        ? new RungFill({
            source,
            buffer: this.buffer,
            bitmaps: this.bitmaps,
            checkpoints,
            index,
            pool,
            cost: this.cost,
            soon,
            idle: () => this.idle(),
            bitmap: () => this.bitmap,
          })
        : null;
  }

  /** The front's steps while it is sharp and no rebuild is under way. */
  private idle(): number | null {
    const fv = this.buffer.viewport;
    if (this.job || !fv || !this.isSharp(fv)) return null;
    return this.buffer.painted;
  }

  /** Stops the workers (the view is gone). */
  dispose(): void {
    this.pool?.dispose();
    this.rungs?.drop();
    this.stop();
    // Bitmaps let go at once: the next screen may need the memory.
    this.checkpoints?.clear();
    this.overview?.invalidate();
    this.bitmaps.resize(0, 0);
    this.buffer.letBackGo();
  }

  /** Resizes the bitmaps; the old picture stays on screen, scaled, until the new one is ready. */
  resize(bitmap: BitmapSize): void {
    const b = this.bitmap;
    if (bitmap.width === b.width && bitmap.height === b.height && bitmap.ratio === b.ratio) return;
    this.bitmap = bitmap;
    this.rungs?.drop();
    this.buffer.resize(bitmap, this.source.stepCount());
    this.checkpoints?.clear();
    this.overview?.resize(bitmap.ratio);
    this.bitmaps.resize(bitmap.width, bitmap.height);
    this.stop();
  }

  /** Work left after the picture is shown: the front's checkpoint, or undo rungs under way. */
  get settling(): boolean {
    return this.checkpointing || (this.rungs?.working ?? false);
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
   * One frame's work at viewport `v`. `atRest` is false during a pan or
   * pinch, when only cheap work is done. Returns true while work remains.
   */
  frame(v: Viewport, atRest: boolean, now: () => number = () => performance.now()): boolean {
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
    this.overview?.keep(f, this.source, count, moved, this.index?.strokeEndAtOrBefore(count));
    if (!moved && !f.stale) {
      this.stop();
      f.canvas.style.transform = "";
      if (atRest) {
        this.checkpointSoon();
        this.rungs?.fill();
        if (this.soon) f.letBackGoWhenIdle(() => this.idle() !== null);
      }
      return false;
    }
    if (moved) this.rungs?.drop();
    f.canvas.style.transform = moved ? staleTransform(fv, v) : "";
    if (!atRest) {
      if (this.job && !sameViewport(this.job.viewport, v)) this.stop();
      // Making a view-sized bitmap anew costs this thread several ms.
      this.bitmaps.hold();
      return false;
    }
    // At rest elsewhere: the old view's checkpoints let their pixels go
    // before the rebuild takes more (its workers' bands take none until they land).
    const letGo = () => {
      if (moved) this.checkpoints?.keepOnly(v);
    };
    if (!this.job && this.overview?.showAt(v, f, this.source, count)) {
      letGo();
      this.stats.rebuilds++;
      return false;
    }
    if (this.soon) {
      // The rebuild starts here; its plan and slices run in tasks of their own.
      if (!this.job || this.job.generation !== generation || !sameViewport(this.job.viewport, v)) {
        this.stop();
        this.setJob(new RebuildJob(this.parts, v, this.bitmap, count, generation));
      }
      letGo();
      this.continueSoon();
      return false;
    }
    letGo();
    this.rebuildSlice(v, count, generation, now);
    return this.job !== null;
  }

  /** Steps already painted were taken back (undo, clear). */
  private removed(v: Viewport, count: number, generation: number): void {
    const f = this.buffer;
    this.generation = generation;
    this.stop();
    const index = this.index;
    const dirty = count > 0 ? (this.undo?.dirty(this.bitmap) ?? null) : null;
    if (index) {
      const kept = index.validPrefix(count);
      this.overview?.cut(kept);
      // Where the steps the front shows beyond the kept ones lay, and where their replacements lie.
      dirty?.mark(kept, f.painted);
      index.truncate(kept);
      index.extend(count);
      dirty?.mark(kept, count);
      // Entries [0, kept] (the marker included) are still the workers'.
      this.pool?.truncate(kept > 0 ? kept + 1 : 0);
    } else {
      this.overview?.invalidate();
      this.pool?.truncate(0);
    }
    // Checkpoints stay through a clear: their marks tell whether the entries
    // an undo brings back are theirs.
    if (count === 0) f.clear(v);
    else if (!this.restored(count, dirty) && !this.mended(dirty, count)) {
      // Keep showing the old bitmap; new steps go on top until the rebuild lands.
      f.stale = true;
    }
    f.painted = count;
  }

  /** No rebuild is wanted any more. */
  private stop(): void {
    this.setJob(null);
  }

  /** The job under way; a bitmap the one before it borrowed goes back to the pool. */
  private setJob(job: RebuildJob | null): void {
    if (this.job && this.job !== job) this.job.release();
    this.job = job;
  }

  /**
   * The front shows `count` steps again from a checkpoint, within this frame,
   * or within what mending where the undone steps lay would take.
   */
  private restored(count: number, dirty: DirtyCells | null = null): boolean {
    const undo = this.undo;
    const rival = () => (dirty && undo ? undo.repaintCost(dirty, count) : 0);
    if (!undo?.restore(count, this.bitmap, this.clock, rival)) return false;
    this.stats.restores++;
    this.stats.replayed += undo.replayed;
    this.stats.longestSlice = Math.max(this.stats.longestSlice, undo.longest);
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

  /**
   * A checkpoint of the front as it stands (at a stroke end), in a task of
   * its own: a view-sized copy, kept out of the frame that shows the picture.
   */
  private checkpointSoon(): void {
    const undo = this.undo;
    const soon = this.soon;
    if (!undo) return;
    const take = () => {
      const f = this.buffer;
      const count = this.source.stepCount();
      if (f.stale || f.painted !== count || this.generation !== this.source.generation()) return;
      undo.checkpointFront(count);
    };
    if (!soon) {
      take();
      return;
    }
    if (this.checkpointing) return;
    this.checkpointing = true;
    soon(() => {
      this.checkpointing = false;
      take();
    });
  }

  /** The rebuild's next slice in a task of its own, so it need not wait for a frame. */
  private continueSoon(): void {
    const soon = this.soon;
    if (!soon || !this.job || this.continuing) return;
    this.continuing = true;
    soon(() => {
      this.continuing = false;
      const job = this.job;
      if (!job) return;
      const count = this.source.stepCount();
      const generation = this.source.generation();
      // Anything but growth is the next frame's to sort out.
      if (generation !== this.generation || generation !== job.generation || count < job.target)
        return;
      this.index?.extend(count);
      this.rebuildSlice(job.viewport, count, generation, this.clock);
      // Waiting for the workers: their answer continues the job.
      if (this.job?.remote) return;
      this.continueSoon();
    });
  }

  private rebuildSlice(v: Viewport, count: number, generation: number, now: () => number): void {
    let job = this.job;
    if (!job || job.generation !== generation || !sameViewport(job.viewport, v)) {
      this.setJob(null);
      job = new RebuildJob(this.parts, v, this.bitmap, count, generation);
      this.setJob(job);
    }
    if (!job.slice(count, now)) return;
    this.setJob(null);
    this.rungs?.fill();
  }
}

/** Production: slices in tasks of their own, where the page has a task queue. */
function defaultQueue(): TaskQueue | null {
  return typeof window === "undefined" ? null : taskQueue();
}
