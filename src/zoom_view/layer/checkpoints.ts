// A few view-sized bitmaps of the steps as they stood at stroke ends, so an
// undo is a copy of one of them plus the few steps painted after it. They
// form a ladder behind the newest step: the last two stroke ends (the next
// undo is a plain copy), and stroke ends about `ladder` steps back (an undo
// past those replays at most about that many steps). The deeper rungs are
// kept as far as their memory reaches: a view of more pixels keeps fewer.
import { bitmapBytes, bitmapsWithin, copyBitmap, type Viewport } from "../../paint";
import { sameViewport } from "../viewport";
import type { BitmapPool, PoolContext } from "./bitmap_pool";

/** Distances behind the newest step that the older checkpoints aim for, nearest first. */
export const ladder: readonly number[] = [320, 800];

/** At most this many bitmaps besides the two on screen (fewer for a view of many pixels). */
export const maxCheckpoints = 2 + ladder.length;

/** The rungs of the ladder kept for a view of `width` × `height` bitmap pixels, nearest first. */
export function ladderFor(width: number, height: number): readonly number[] {
  const held = bitmapsWithin(bitmapBytes.checkpoints, width, height);
  return ladder.slice(0, Math.max(0, held - 2));
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx = PoolContext;

export interface Checkpoint {
  readonly canvas: AnyCanvas;
  readonly viewport: Viewport;
  /** Steps [0, step) are on the bitmap. */
  readonly step: number;
  /** The list's identity at `step` (see StepSource.mark). */
  readonly mark: unknown;
}

interface Slot extends Checkpoint {
  readonly ctx: Ctx;
}

/**
 * Of step counts `steps`, the ones a ladder behind `newest` keeps: the two
 * newest, then the nearest to each rung.
 */
export function chooseKept(
  steps: readonly number[],
  newest: number,
  rungs: readonly number[] = ladder,
): Set<number> {
  const sorted = [...new Set(steps)].filter((s) => s <= newest).sort((a, b) => b - a);
  const kept = new Set(sorted.slice(0, 2));
  for (const rung of rungs) {
    const target = newest - rung;
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const s of sorted) {
      if (kept.has(s)) continue;
      const d = Math.abs(s - target);
      if (d < bestDistance) {
        best = s;
        bestDistance = d;
      }
    }
    if (best >= 0) kept.add(best);
  }
  return kept;
}

/**
 * Stroke ends a rebuild up to `target` should snapshot on its way, given the
 * stroke-end lookup of the index: the same ladder, measured from `target`.
 */
export function planSnapshots(
  target: number,
  endAtOrBefore: (count: number) => number,
  rungs: readonly number[] = ladder,
): number[] {
  const wanted = [target, endAtOrBefore(target - 1)];
  for (const rung of rungs) wanted.push(endAtOrBefore(target - rung));
  return [...new Set(wanted.filter((s) => s > 0))].sort((a, b) => a - b);
}

export class Checkpoints {
  private slots: Slot[] = [];

  constructor(private readonly pool: BitmapPool) {}

  get size(): number {
    return this.slots.length;
  }

  /** The ladder's rungs kept at the pool's bitmap size. */
  get rungs(): readonly number[] {
    const { width, height } = this.pool.size;
    return ladderFor(width, height);
  }

  /** Every checkpoint is dropped (their bitmaps go back to the pool). */
  clear(): void {
    for (const s of this.slots) this.pool.give(s.ctx);
    this.slots = [];
  }

  /** Drops checkpoints that are not at `v`. */
  keepOnly(v: Viewport): void {
    this.drop((s) => !sameViewport(s.viewport, v));
  }

  /**
   * The newest checkpoint at `v` with step ≤ count whose mark still matches
   * the list; checkpoints found stale on the way are dropped.
   */
  best(v: Viewport, count: number, mark: (step: number) => unknown): Checkpoint | null {
    this.drop((s) => s.step > count || s.mark !== mark(s.step));
    let found: Slot | null = null;
    for (const s of this.slots) {
      if (sameViewport(s.viewport, v) && (!found || s.step > found.step)) found = s;
    }
    return found;
  }

  has(v: Viewport, step: number): boolean {
    return this.slots.some((s) => s.step === step && sameViewport(s.viewport, v));
  }

  /** Copies `source` as the steps [0, step) at `v`; keeps the ladder behind `newest`. */
  take(source: CanvasImageSource, v: Viewport, step: number, mark: unknown, newest: number): void {
    if (!this.pool.sized) return;
    this.keepOnly(v);
    this.drop((s) => s.step === step);
    const ctx = this.pool.take();
    if (!ctx) return;
    copyBitmap(ctx, source);
    // Copied now, not when first read: till then the copy holds the source's
    // pixels as they were, a second bitmap once the source is painted on.
    ctx.getImageData(0, 0, 1, 1);
    this.keep(ctx, v, step, mark, newest);
  }

  /**
   * A bitmap lent by the pool, already holding the steps [0, step) at `v`,
   * becomes a checkpoint as it is (no copy, no second bitmap); it goes back
   * to the pool when dropped.
   */
  adopt(ctx: Ctx, v: Viewport, step: number, mark: unknown, newest: number): void {
    if (!this.pool.sized) {
      this.pool.give(ctx);
      return;
    }
    this.keepOnly(v);
    this.drop((s) => s.step === step);
    this.keep(ctx, v, step, mark, newest);
  }

  private keep(ctx: Ctx, v: Viewport, step: number, mark: unknown, newest: number): void {
    this.slots.push({ canvas: ctx.canvas, ctx, viewport: v, step, mark });
    const rungs = this.rungs;
    const kept = chooseKept(
      this.slots.map((s) => s.step),
      Math.max(newest, step),
      rungs,
    );
    this.drop((s) => !kept.has(s.step));
    while (this.slots.length > 2 + rungs.length) {
      // Never more than the bound, whatever the ladder wanted.
      this.slots.sort((a, b) => a.step - b.step);
      const first = this.slots.shift();
      if (first) this.pool.give(first.ctx);
    }
  }

  private drop(stale: (s: Slot) => boolean): void {
    const keep: Slot[] = [];
    for (const s of this.slots) {
      if (stale(s)) this.pool.give(s.ctx);
      else keep.push(s);
    }
    this.slots = keep;
  }
}
