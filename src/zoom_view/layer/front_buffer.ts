// The view-sized bitmap on screen (the front) and the one this thread's
// rebuilds paint (the back), copied onto the front when a rebuild lands. The front knows which
// viewport and how many steps it shows, and whether it is only a stand-in.
import {
  clearBitmap,
  copyBitmap,
  need,
  setViewTransform,
  type Viewport,
  viewTransform,
} from "../../paint";
import type { BitmapSize } from "./step_source";

type Ctx2D = CanvasRenderingContext2D;

/** How long the view is idle (ms) before the back lets its pixels go. */
const backIdleMs = 400;

export class FrontBuffer {
  readonly front: Ctx2D;
  private readonly backCtx: Ctx2D;
  /** The viewport the front shows; null before its first frame. */
  viewport: Viewport | null = null;
  /** Steps on the front. */
  painted = 0;
  /** The front shows steps that the list no longer has, or another size: a stand-in. */
  stale = false;
  /** Bitmap pixels per view pixel of the front, which lags the bitmap until a rebuild lands. */
  ratio = 1;
  private bitmap: BitmapSize = { width: 0, height: 0, ratio: 1 };
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    makeCanvas: () => HTMLCanvasElement | OffscreenCanvas,
  ) {
    this.front = need(canvas.getContext("2d"));
    // Read back each slice to make it rasterise inside the slice.
    this.backCtx = need(
      makeCanvas().getContext("2d", { willReadFrequently: true }) as Ctx2D | null,
    );
  }

  /** The back, at the bitmap's size (its pixels are whatever they were, or clear once let go). */
  get back(): Ctx2D {
    const c = this.backCtx.canvas;
    if (c.width !== this.bitmap.width || c.height !== this.bitmap.height) {
      c.width = this.bitmap.width;
      c.height = this.bitmap.height;
    }
    return this.backCtx;
  }

  /** The back gives up its pixels until it is next used. */
  letBackGo(): void {
    if (this.backTimer) clearTimeout(this.backTimer);
    this.backTimer = null;
    this.backCtx.canvas.width = 0;
    this.backCtx.canvas.height = 0;
  }

  /**
   * The back serves rebuilds on this thread and the mending of an undo; at
   * rest, and while the workers rebuild, it only holds memory: once the view
   * has been idle a while (`idle` still true then), it lets its pixels go.
   */
  letBackGoWhenIdle(idle: () => boolean): void {
    if (this.backTimer) clearTimeout(this.backTimer);
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      if (idle()) this.letBackGo();
    }, backIdleMs);
  }

  /** New bitmap size: the back takes it when next used; the front keeps its pixels (CSS stretches them) until a rebuild lands. */
  resize(bitmap: BitmapSize, count: number): void {
    const first = this.bitmap.width === 0;
    this.bitmap = bitmap;
    if (first) {
      this.front.canvas.width = bitmap.width;
      this.front.canvas.height = bitmap.height;
      this.ratio = bitmap.ratio;
      this.viewport = null;
    }
    this.stale = true;
    this.painted = Math.min(this.painted, count);
  }

  /** The front has the bitmap's size. */
  sized(): boolean {
    return (
      this.front.canvas.width === this.bitmap.width &&
      this.front.canvas.height === this.bitmap.height
    );
  }

  /** Gives the front the bitmap's size (which clears it). */
  private size(): void {
    if (!this.sized()) {
      this.front.canvas.width = this.bitmap.width;
      this.front.canvas.height = this.bitmap.height;
    }
    this.ratio = this.bitmap.ratio;
  }

  /** An empty, true front at `v`. */
  clear(v: Viewport): void {
    clearBitmap(this.front);
    this.viewport = v;
    this.stale = false;
  }

  /** Paints steps [painted, count) onto the front where it is. */
  paintNew(paint: (ctx: Ctx2D, from: number, to: number) => void, count: number): void {
    if (this.painted >= count || !this.viewport) return;
    this.transform();
    paint(this.front, this.painted, count);
    this.painted = count;
  }

  /** Sets the front's transform to its own viewport. */
  transform(): void {
    if (this.viewport) setViewTransform(this.front, viewTransform(this.viewport, this.ratio));
  }

  /** `picture`, of `count` steps at `v`, becomes the front, at the bitmap's size. */
  show(picture: CanvasImageSource, v: Viewport, count: number): void {
    this.size();
    copyBitmap(this.front, picture);
    this.became(v, count);
  }

  private became(v: Viewport, count: number): void {
    this.viewport = v;
    this.painted = count;
    this.stale = false;
    this.canvas.style.transform = "";
  }
}
