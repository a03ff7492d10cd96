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

export class FrontBuffer {
  readonly front: Ctx2D;
  readonly back: Ctx2D;
  /** The viewport the front shows; null before its first frame. */
  viewport: Viewport | null = null;
  /** Steps on the front. */
  painted = 0;
  /** The front shows steps that the list no longer has, or another size: a stand-in. */
  stale = false;
  /** Bitmap pixels per view pixel of the front, which lags the bitmap until a rebuild lands. */
  ratio = 1;
  private bitmap: BitmapSize = { width: 0, height: 0, ratio: 1 };

  constructor(
    readonly canvas: HTMLCanvasElement,
    makeCanvas: () => HTMLCanvasElement | OffscreenCanvas,
  ) {
    this.front = need(canvas.getContext("2d"));
    // Read back each slice to make it rasterise inside the slice.
    this.back = need(makeCanvas().getContext("2d", { willReadFrequently: true }) as Ctx2D | null);
  }

  /** New bitmap size: the back takes it now; the front keeps its pixels (CSS stretches them) until a rebuild lands. */
  resize(bitmap: BitmapSize, count: number): void {
    const first = this.bitmap.width === 0;
    this.bitmap = bitmap;
    if (first) {
      this.front.canvas.width = bitmap.width;
      this.front.canvas.height = bitmap.height;
      this.ratio = bitmap.ratio;
      this.viewport = null;
    }
    this.back.canvas.width = bitmap.width;
    this.back.canvas.height = bitmap.height;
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
