// The whole-canvas fit ("home") kept painted in the background while the
// view is elsewhere, so zooming back out to it is a copy, not a rebuild.
// While the front is a true picture of home it is the overview's picture
// too: each new step is painted once (on the front), the overview's bitmap
// goes back to the pool, and a copy of the front is taken when the view leaves.
// Away from home it is painted only up to the last stroke end: a touch that
// turns into a pinch is taken back from the list, and the picture stays true.
import { copyBitmap, setViewTransform, type Viewport, viewTransform } from "../../paint";
import { sameViewport } from "../viewport";
import type { BitmapPool, PoolContext } from "./bitmap_pool";
import type { FrontBuffer } from "./front_buffer";
import type { StepSource } from "./step_source";

export class HomeOverview {
  private ctx: PoolContext | null = null;
  /** Steps on the overview; meaningful only while it holds a bitmap. */
  private painted = 0;
  private ratio = 1;

  constructor(
    readonly home: Viewport,
    private readonly pool: BitmapPool,
  ) {}

  /** New bitmap size: the old picture is of no use. */
  resize(ratio: number): void {
    this.ratio = ratio;
    this.invalidate();
  }

  /** The list changed other than by growing: the overview no longer shows it. */
  invalidate(): void {
    if (this.ctx) this.pool.give(this.ctx);
    this.ctx = null;
  }

  /** Steps from `kept` on are no longer the list's: the overview goes if it shows any of them. */
  cut(kept: number): void {
    if (this.painted > kept) this.invalidate();
  }

  /**
   * Keeps the overview current while the front shows something else: up to
   * `strokeEnd` (the last stroke end at or before `count`).
   */
  keep(
    front: FrontBuffer,
    source: StepSource,
    count: number,
    moved: boolean,
    strokeEnd = count,
  ): void {
    const fv = front.viewport;
    if (fv && sameViewport(fv, this.home) && !front.stale && front.sized()) {
      if (!moved) this.invalidate();
      else if (!this.ctx || this.painted !== count) {
        // Leaving home: the front's picture becomes the overview.
        this.ctx ??= this.pool.take();
        if (!this.ctx) return;
        copyBitmap(this.ctx, front.front.canvas);
        this.painted = count;
      }
      return;
    }
    this.paintTo(source, strokeEnd);
  }

  private paintTo(source: StepSource, count: number): void {
    if (this.ctx && this.painted < count) {
      setViewTransform(this.ctx, viewTransform(this.home, this.ratio));
      source.paint(this.ctx as CanvasRenderingContext2D, this.painted, count);
      this.painted = count;
    }
  }

  /** Back at home: the overview, with the stroke under way added, becomes the front. */
  showAt(v: Viewport, front: FrontBuffer, source: StepSource, count: number): boolean {
    if (!this.ctx || !sameViewport(v, this.home) || this.painted > count) return false;
    this.paintTo(source, count);
    front.show(this.ctx.canvas, v, count);
    this.invalidate();
    return true;
  }
}
