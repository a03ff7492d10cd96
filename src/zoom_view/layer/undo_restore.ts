// Undo without a rebuild, inside the frame: the front goes back to a
// checkpoint (a bitmap of the list at a stroke end) plus the few steps after
// it, taking checkpoints on the way so the next undo is a plain copy; or,
// past the checkpoints, only the places where the undone steps lay are
// painted again, from the steps the segment index finds there.
import {
  antialiasMargin,
  bandReach,
  bitmapScale,
  budgetsMs,
  copyBitmap,
  cullRect,
  type SegmentIndex,
  type StepCost,
  setViewTransform,
  type Viewport,
  viewTransform,
} from "../../paint";
import { runSteps, type StepIndex, visibleRuns } from "../rebuild/rebuild_plan";
import type { Checkpoints } from "./checkpoints";
import type { FrontBuffer } from "./front_buffer";
import type { BitmapSize, StepSource } from "./step_source";

/** Cells per side of the grid that marks where undone steps lay: fine enough to follow a long stroke. */
const grid = 64;

/** Cells of the front that steps covered, at the front's viewport. */
export class DirtyCells {
  readonly cells = new Uint8Array(grid * grid);
  private readonly box = new Float64Array(4);

  constructor(
    private readonly index: Pick<SegmentIndex, "box">,
    readonly viewport: Viewport,
    readonly bitmap: BitmapSize,
  ) {}

  get cellWidth(): number {
    return Math.ceil(this.bitmap.width / grid);
  }

  get cellHeight(): number {
    return Math.ceil(this.bitmap.height / grid);
  }

  /** Marks the cells that steps [from, to) of the index cover (with their anti-aliasing). */
  mark(from: number, to: number): void {
    const v = this.viewport;
    const k = bitmapScale(v, this.bitmap.ratio);
    const { cellWidth: cw, cellHeight: ch } = this;
    const last = grid - 1;
    for (let i = from; i < to; i++) {
      if (!this.index.box(i, this.box)) continue;
      const x0 = Math.floor(((this.box[0] - v.x) * k - antialiasMargin) / cw);
      const x1 = Math.floor(((this.box[2] - v.x) * k + antialiasMargin) / cw);
      const y0 = Math.floor(((this.box[1] - v.y) * k - antialiasMargin) / ch);
      const y1 = Math.floor(((this.box[3] - v.y) * k + antialiasMargin) / ch);
      if (x1 < 0 || y1 < 0 || x0 > last || y0 > last) continue;
      for (let y = Math.max(0, y0); y <= Math.min(last, y1); y++)
        for (let x = Math.max(0, x0); x <= Math.min(last, x1); x++) this.cells[y * grid + x] = 1;
    }
  }

  /** The marked cells as bitmap rectangles [x, y, width, height], runs of a row joined. */
  rects(): number[][] {
    const { cellWidth: cw, cellHeight: ch } = this;
    const { width, height } = this.bitmap;
    const out: number[][] = [];
    for (let y = 0; y < grid; y++) {
      for (let x = 0; x < grid; x++) {
        if (!this.cells[y * grid + x]) continue;
        let end = x;
        while (end + 1 < grid && this.cells[y * grid + end + 1]) end++;
        const left = x * cw;
        const top = y * ch;
        const w = Math.min(width, (end + 1) * cw) - left;
        const h = Math.min(height, top + ch) - top;
        if (w > 0 && h > 0) out.push([left, top, w, h]);
        x = end;
      }
    }
    return out;
  }
}

export class UndoRestore {
  /** Longest restore, in ms. */
  longest = 0;
  /** Steps the last restore painted on top of its checkpoint. */
  replayed = 0;

  constructor(
    private readonly front: FrontBuffer,
    private readonly source: StepSource,
    private readonly checkpoints: Checkpoints,
    private readonly index: StepIndex & Pick<SegmentIndex, "box" | "tallest">,
    private readonly cost: StepCost,
  ) {}

  /** Where steps are about to go from the front, when it is a true picture to mend; null otherwise. */
  dirty(bitmap: BitmapSize): DirtyCells | null {
    const f = this.front;
    if (!f.viewport || f.stale || !f.sized()) return null;
    return new DirtyCells(this.index, f.viewport, bitmap);
  }

  /**
   * Paints the marked cells again from the steps [0, count) that the index
   * finds there, on the back bitmap, and copies them onto the front, a row of
   * cells at a time. Past the time box the rest is left to a rebuild: the
   * front becomes a stand-in, and false is returned.
   */
  repaint(
    dirty: DirtyCells,
    count: number,
    back: CanvasRenderingContext2D,
    now: () => number,
  ): boolean {
    const front = this.front;
    const v = dirty.viewport;
    if (!front.viewport || front.stale || front.viewport !== v) return false;
    const k = bitmapScale(v, dirty.bitmap.ratio);
    const transform = viewTransform(v, dirty.bitmap.ratio);
    const ctx = front.front;
    const t0 = now();
    const rects = dirty.rects();
    const found = this.found(dirty, count);
    for (let r = 0; r < rects.length; r++) {
      // How long painting takes shows only once it is rasterised (a pixel read
      // back), so the time box is checked as the work is done, not guessed.
      if (r > 0 && now() - t0 > budgetsMs.undoRepaint) {
        front.transform();
        front.stale = true;
        return false;
      }
      const [x, y, w, h] = rects[r];
      const runs = found[r];
      // Every step found here lies whole inside the cleared area around the
      // cells, so none is cut by an edge (which would rasterise it differently).
      const reach = bandReach(this.index.tallest(runs, true), k);
      back.setTransform(1, 0, 0, 1, 0, 0);
      back.clearRect(x - reach, y - reach, w + 2 * reach, h + 2 * reach);
      setViewTransform(back, transform);
      for (let i = 0; i < runs.length; i += 2) this.source.paint(back, runs[i], runs[i + 1]);
      back.getImageData(x, y, 1, 1);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(x, y, w, h);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(back.canvas, x, y, w, h, x, y, w, h);
      ctx.imageSmoothingEnabled = true;
    }
    front.transform();
    this.longest = Math.max(this.longest, now() - t0);
    front.stale = false;
    return true;
  }

  /** The steps [0, count) the index finds in each of the marked cells' rectangles (looked up once per undo). */
  private found(dirty: DirtyCells, count: number): number[][] {
    if (this.lookedUp?.dirty === dirty && this.lookedUp.count === count) return this.lookedUp.runs;
    const v = dirty.viewport;
    const k = bitmapScale(v, dirty.bitmap.ratio);
    const runs = dirty
      .rects()
      .map(([x, y, w, h]) => this.index.visible(0, count, cullRect(v, k, x, y, w, h)));
    this.lookedUp = { dirty, count, runs };
    return runs;
  }

  private lookedUp: { dirty: DirtyCells; count: number; runs: number[][] } | null = null;

  /** What painting again where the undone steps lay would take (ms), estimated from the steps found there. */
  repaintCost(dirty: DirtyCells, count: number): number {
    const v = dirty.viewport;
    let steps = 0;
    for (const runs of this.found(dirty, count)) steps += runSteps(runs);
    return steps * this.cost.at(bitmapScale(v, dirty.bitmap.ratio));
  }

  private mark(step: number): unknown {
    return this.source.mark?.(step);
  }

  /**
   * Undo to `count` steps at the front's viewport, if a checkpoint makes it
   * cheap: within a frame, or within what the other way would take (`rival`,
   * in ms, asked only past a frame; up to the mending's own time box).
   */
  restore(
    count: number,
    bitmap: BitmapSize,
    now: () => number,
    rival: () => number = () => 0,
  ): boolean {
    const front = this.front;
    const fv = front.viewport;
    if (!fv || !front.sized()) return false;
    const cp = this.checkpoints.best(fv, count, (s) => this.mark(s));
    if (!cp) return false;
    const runs = visibleRuns(this.index, fv, bitmap, cp.step, count);
    const steps = runSteps(runs);
    const k = bitmapScale(fv, front.ratio);
    // Too much for one frame: the rebuild starts from this checkpoint.
    const replay = steps * this.cost.at(k);
    if (replay > budgetsMs.undoReplay && replay > Math.min(rival(), budgetsMs.undoRepaint))
      return false;
    const t0 = now();
    this.replayed = steps;
    copyBitmap(front.front, cp.canvas);
    front.transform();
    // The next undo's state lies on the way: keep it, so that undo is a copy.
    // Between runs (and after the last) the front shows every state from the
    // end of one run to the start of the next, as the steps there are not seen.
    const next = this.index.strokeEndAtOrBefore(count - 1);
    const paint = (from: number, to: number) => this.source.paint(front.front, from, to);
    let painted = cp.step;
    for (let i = 0; i < runs.length; i += 2) {
      const [from, to] = [runs[i], runs[i + 1]];
      if (next >= painted && next <= from) this.snapshot(fv, next, count);
      if (next > from && next < to) {
        paint(from, next);
        this.snapshot(fv, next, count);
        paint(next, to);
      } else paint(from, to);
      painted = to;
    }
    if (next >= painted && next < count) this.snapshot(fv, next, count);
    const took = now() - t0;
    this.longest = Math.max(this.longest, took);
    front.stale = false;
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
