// Undo without a rebuild: the front goes back to a checkpoint (a bitmap of
// the list at a stroke end) plus the few steps after it, inside the frame
// when that is cheap. Checkpoints are taken of the front on the way, so the
// next undo is a plain copy.
import { copyBitmap } from "./bitmap_ops";
import type { Checkpoints } from "./checkpoints";
import type { FrontBuffer } from "./front_buffer";
import { runSteps, type StepIndex, visibleRuns } from "./rebuild_plan";
import type { StepCost } from "./step_cost";
import type { Bitmap, StepSource } from "./step_source";
import type { Viewport } from "./viewport";

/** An undo may replay this long (ms) inside its frame before it becomes a rebuild. */
const restoreBudget = 6;

export class UndoRestore {
  /** Undos served within their frame. */
  restores = 0;
  /** Longest restore, in ms. */
  longest = 0;

  constructor(
    private readonly front: FrontBuffer,
    private readonly source: StepSource,
    private readonly checkpoints: Checkpoints,
    private readonly index: StepIndex,
    private readonly cost: StepCost,
  ) {}

  private mark(step: number): unknown {
    return this.source.mark?.(step);
  }

  /** Undo to `count` steps at the front's viewport, if a checkpoint makes it cheap. */
  restore(count: number, bitmap: Bitmap, now: () => number): boolean {
    const front = this.front;
    const fv = front.viewport;
    if (!fv || !front.sized()) return false;
    const cp = this.checkpoints.best(fv, count, (s) => this.mark(s));
    if (!cp) return false;
    const runs = visibleRuns(this.index, fv, bitmap, cp.step, count);
    const steps = runSteps(runs);
    const k = fv.scale * front.ratio;
    // Too much for one frame: the rebuild starts from this checkpoint.
    if (steps * this.cost.at(k) > restoreBudget) return false;
    const t0 = now();
    copyBitmap(front.front, cp.canvas);
    front.transform();
    // The next undo's state lies on the way: keep it, so that undo is a copy.
    const next = this.index.strokeEndAtOrBefore(count - 1);
    const paint = (from: number, to: number) => this.source.paint(front.front, from, to);
    let painted = cp.step;
    for (let i = 0; i < runs.length; i += 2) {
      const [from, to] = [runs[i], runs[i + 1]];
      if (next > painted && next <= from) this.snapshot(fv, next, count);
      if (next > from && next < to) {
        paint(from, next);
        this.snapshot(fv, next, count);
        paint(next, to);
      } else paint(from, to);
      painted = to;
    }
    if (next > painted && next < count) this.snapshot(fv, next, count);
    const took = now() - t0;
    this.longest = Math.max(this.longest, took);
    if (steps > 0) this.cost.note(k, took / steps);
    front.stale = false;
    this.restores++;
    return true;
  }

  /** A checkpoint of the front at a stroke end, when it shows the whole list. */
  checkpointFront(count: number): void {
    const fv = this.front.viewport;
    if (!fv || count === 0) return;
    if (this.index.strokeEndAtOrBefore(count) !== count || this.checkpoints.has(fv, count)) return;
    this.checkpoints.take(this.front.front.canvas, fv, count, this.mark(count), count);
  }

  private snapshot(v: Viewport, step: number, newest: number): void {
    if (step <= 0 || this.checkpoints.has(v, step)) return;
    this.checkpoints.take(this.front.front.canvas, v, step, this.mark(step), newest);
    this.front.transform();
  }
}
