// The whole-canvas fit ("home") kept painted in the background while the
// view is elsewhere, so zooming back out to it is a copy, not a rebuild.
import { copyBitmap, need } from "./bitmap_ops";
import type { FrontBuffer } from "./front_buffer";
import type { StepSource } from "./step_source";
import { setViewTransform, viewTransform } from "./view_transform";
import { sameViewport, type Viewport } from "./viewport";

type Ctx2D = CanvasRenderingContext2D;

export class HomeOverview {
  private readonly ctx: Ctx2D;
  /** Steps on the overview, or -1 when it is not a true picture of the list. */
  private painted = -1;
  private ratio = 1;

  constructor(
    readonly home: Viewport,
    makeCanvas: () => HTMLCanvasElement | OffscreenCanvas,
  ) {
    this.ctx = need(makeCanvas().getContext("2d") as Ctx2D | null);
  }

  resize(width: number, height: number, ratio: number): void {
    this.ctx.canvas.width = width;
    this.ctx.canvas.height = height;
    this.ratio = ratio;
    this.painted = -1;
  }

  /** The list changed other than by growing: the overview no longer shows it. */
  invalidate(): void {
    this.painted = -1;
  }

  /**
   * Keeps the overview current while the front shows something else. While
   * the front is a true picture of home it is the overview's picture too, so
   * each new step is painted once (on the front), and the overview takes a
   * copy only when the view leaves home.
   */
  keep(front: FrontBuffer, source: StepSource, count: number, moved: boolean): void {
    const fv = front.viewport;
    if (fv && sameViewport(fv, this.home) && !front.stale && front.sized()) {
      if (moved && this.painted !== count) {
        copyBitmap(this.ctx, front.front.canvas);
        this.painted = count;
      }
      return;
    }
    if (this.painted >= 0 && this.painted < count) {
      setViewTransform(this.ctx, viewTransform(this.home, this.ratio));
      source.paint(this.ctx, this.painted, count);
      this.painted = count;
    }
  }

  /** Back at home with the overview current: it becomes the front. */
  showAt(v: Viewport, front: FrontBuffer, count: number): boolean {
    if (!sameViewport(v, this.home) || this.painted !== count) return false;
    front.show(this.ctx.canvas, v, count);
    return true;
  }
}
