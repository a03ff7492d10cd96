// The undo ladder's deeper rungs, painted by the rebuild workers once the
// view is sharp and nothing else is under way: a rebuild by the workers
// keeps only the checkpoint before the last stroke (deeper ones would cost
// this thread as much as the steps between them), so without these an undo
// past it paints again where the stroke lay. One rung is asked for at a time,
// and an answer that comes after the view moved is let go. Every part of it
// on this thread is a short task of its own: the plan in pieces, each band
// placed (and rasterised) alone, and the bitmap it lands on kept as the rung.
import {
  budgetsMs,
  clearBitmap,
  closeAll,
  placeBand,
  rebuildDeadlineMs,
  type SegmentIndex,
  type StepCost,
  type TaskQueue,
  type Viewport,
  viewTransform,
} from "../../paint";
import type { BitmapPool, PoolContext } from "../layer/bitmap_pool";
import { type Checkpoints, planSnapshots } from "../layer/checkpoints";
import type { FrontBuffer } from "../layer/front_buffer";
import type { BitmapSize, StepSource } from "../layer/step_source";
import { sameViewport } from "../viewport";
import type { RebuildPainters } from "./rebuild_job";
import { bandSteps, planBands } from "./rebuild_plan";
import type { Band } from "./rebuild_pool";

export interface RungFillParts {
  readonly source: StepSource;
  readonly buffer: FrontBuffer;
  readonly bitmaps: BitmapPool;
  readonly checkpoints: Checkpoints;
  readonly index: SegmentIndex;
  readonly pool: RebuildPainters;
  readonly cost: StepCost;
  readonly soon: TaskQueue;
  /** The front's steps when it is sharp and no rebuild is under way or wanted; null otherwise. */
  idle(): number | null;
  /** The bitmap size now. */
  bitmap(): BitmapSize;
}

export class RungFill {
  /** Rungs being painted or placed (the rebuild's own checkpoint may be placed beside one). */
  private busy = 0;
  /** Changes whenever what was asked for may no longer fit the view. */
  private era = 0;
  /** Rungs already asked for at this era and step count (a rung the ladder would not keep is not asked again). */
  private asked = new Set<number>();
  private askedAt = -1;
  /** A task to look for a missing rung is queued. */
  private queued = false;

  constructor(private readonly parts: RungFillParts) {}

  /** A rung is being looked for, painted or placed. */
  get working(): boolean {
    return this.busy > 0 || this.queued;
  }

  /** The view moved, was resized or the list was cut back: answers on the way are let go. */
  drop(): void {
    this.era++;
    this.asked.clear();
    this.askedAt = -1;
  }

  /** Soon, in a task of its own: the next rung, when the layer is idle. */
  fill(): void {
    if (this.queued) return;
    this.queued = true;
    this.parts.soon(() => {
      this.queued = false;
      this.ask();
    });
  }

  /** Asks the workers for the nearest missing rung behind the front, when the layer is idle. */
  private ask(): void {
    const { parts } = this;
    const bitmap = parts.bitmap();
    const count = parts.idle();
    const v = parts.buffer.viewport;
    if (this.busy > 0 || count === null || !v || parts.pool.broken || !parts.bitmaps.sized) return;
    if (this.askedAt !== count) {
      this.asked.clear();
      this.askedAt = count;
    }
    const step = this.missing(v, count);
    if (step === null) return;
    const mark = parts.source.mark;
    if (!mark) return;
    this.asked.add(step);
    this.busy++;
    const era = this.era;
    const identity = mark.call(parts.source, step);
    const fresh = () =>
      era === this.era &&
      parts.buffer.viewport !== null &&
      sameViewport(parts.buffer.viewport, v) &&
      mark.call(parts.source, step) === identity;
    const planner = planBands(parts.index, v, bitmap, step, parts.pool.workers);
    const plan = () => {
      // A rebuild started meanwhile: this rung is looked for again once it is done.
      if (!fresh() || parts.idle() === null) {
        this.asked.delete(step);
        this.busy--;
        return;
      }
      const t0 = performance.now();
      for (;;) {
        const r = planner.next();
        if (r.done) {
          this.paint(r.value, v, bitmap, step, identity, fresh);
          return;
        }
        if (performance.now() - t0 > budgetsMs.rungPlan) break;
      }
      parts.soon(plan);
    };
    plan();
  }

  /** The workers paint the planned bands; this thread places them and keeps the rung. */
  private paint(
    bands: readonly Band[],
    v: Viewport,
    bitmap: BitmapSize,
    step: number,
    identity: unknown,
    fresh: () => boolean,
  ): void {
    const { parts } = this;
    parts.pool
      .render(
        bitmap.width,
        bitmap.height,
        viewTransform(v, bitmap.ratio),
        bands,
        rebuildDeadlineMs(bandSteps(bands), parts.cost),
      )
      .then(
        (bitmaps) =>
          this.place(bands, bitmaps, fresh, (ctx) =>
            parts.checkpoints.adopt(ctx, v, step, identity, parts.source.stepCount()),
          ),
        () => {
          this.busy--;
        },
      );
  }

  /**
   * Pictures a rebuild's workers painted of steps [0, step) at `v`, the view
   * now on the front: placed as a rung is, even while a rung is under way
   * (this one is the next undo's).
   */
  adopt(bands: readonly Band[], pictures: ImageBitmap[], v: Viewport, step: number): void {
    const { source, buffer, checkpoints } = this.parts;
    const mark = source.mark;
    if (!mark) {
      closeAll(pictures);
      return;
    }
    this.busy++;
    const era = this.era;
    const identity = mark.call(source, step);
    const fresh = () =>
      era === this.era &&
      buffer.viewport !== null &&
      sameViewport(buffer.viewport, v) &&
      mark.call(source, step) === identity;
    this.place(bands, pictures, fresh, (ctx) =>
      checkpoints.adopt(ctx, v, step, identity, source.stepCount()),
    );
  }

  /** The newest rung the ladder behind `count` wants at `v` and lacks. */
  private missing(v: Viewport, count: number): number | null {
    const { index, checkpoints } = this.parts;
    const wanted = planSnapshots(count, (c) => index.strokeEndAtOrBefore(c), checkpoints.rungs);
    for (let k = wanted.length - 1; k >= 0; k--) {
      const s = wanted[k];
      if (s < count && !this.asked.has(s) && !checkpoints.has(v, s)) return s;
    }
    return null;
  }

  /** The bands onto a lent bitmap, one band per task, which then becomes the checkpoint; then the next rung. */
  private place(
    bands: readonly Band[],
    bitmaps: ImageBitmap[],
    fresh: () => boolean,
    keep: (ctx: PoolContext) => void,
  ): void {
    const { bitmaps: pool, soon } = this.parts;
    let ctx: PoolContext | null = null;
    let k = 0;
    const finish = (ok: boolean) => {
      for (; k < bitmaps.length; k++) bitmaps[k].close();
      if (ctx) {
        if (ok) keep(ctx);
        else pool.give(ctx);
      }
      this.busy--;
      if (ok) this.fill();
    };
    const next = () => {
      if (!fresh()) {
        finish(false);
        return;
      }
      if (!ctx) {
        // Taken and cleared in a task of its own: a bitmap made anew costs its first raster.
        ctx = pool.take();
        if (!ctx) {
          finish(false);
          return;
        }
        clearBitmap(ctx);
        soon(next);
        return;
      }
      placeBand(ctx, bitmaps[k], bands[k]);
      // Rasterised here, a band a task: not all at once when an undo copies the rung.
      ctx.getImageData(0, bands[k].top, 1, 1);
      bitmaps[k].close();
      k++;
      if (k < bitmaps.length) soon(next);
      else finish(true);
    };
    soon(next);
  }
}
