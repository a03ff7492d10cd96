// View-sized bitmaps lent to the step layer's parts (checkpoints, the home
// overview, rebuilds) and given back when they are done. Making a bitmap and
// letting it go each cost this thread a few ms at these sizes, so bitmaps
// given back wait for the next taker (a view change gives back and takes
// several at once); past a few, those not taken for a while let their pixels
// go. How many wait is a share of memory, so fewer of a bigger view's do.
import { bitmapBytes, bitmapsWithin } from "../../paint";

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
export type PoolContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Spares past those always kept, untaken this long (ms), are let go, one per task. */
const idleMs = 400;

export class BitmapPool {
  private spare: PoolContext[] = [];
  private width = 0;
  private height = 0;
  /** When a bitmap was last given or taken. */
  private used = 0;
  private sweeping = false;
  /** Spares kept for the next taker however long they wait, and the most kept at all. */
  private keepAlways = 0;
  private keepAtMost = 0;

  constructor(
    private readonly makeCanvas: () => AnyCanvas,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The size of the bitmaps lent from now on; spares of another size go. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.keepAlways = bitmapsWithin(bitmapBytes.sparesKept, width, height);
    this.keepAtMost = bitmapsWithin(bitmapBytes.sparesAtMost, width, height);
    for (const ctx of this.spare.splice(0)) release(ctx);
  }

  /** The size of the bitmaps lent. */
  get size(): { readonly width: number; readonly height: number } {
    return { width: this.width, height: this.height };
  }

  get sized(): boolean {
    return this.width > 0 && this.height > 0;
  }

  /** Bitmaps waiting for a taker. */
  get spares(): number {
    return this.spare.length;
  }

  /** A bitmap of the pool's size (its pixels are whatever they were). */
  take(): PoolContext | null {
    this.used = this.clock();
    const ctx = this.spare.pop() ?? this.make();
    if (ctx && (ctx.canvas.width !== this.width || ctx.canvas.height !== this.height)) {
      ctx.canvas.width = this.width;
      ctx.canvas.height = this.height;
    }
    return ctx;
  }

  give(ctx: PoolContext): void {
    this.used = this.clock();
    const sized = ctx.canvas.width === this.width && ctx.canvas.height === this.height;
    if (sized && this.spare.length < this.keepAtMost) this.spare.push(ctx);
    else release(ctx);
    if (this.spare.length > this.keepAlways) this.sweepLater();
  }

  /** A gesture is under way: the spares wait, the view's next rebuild and undo rungs take them when it ends. */
  hold(): void {
    this.used = this.clock();
  }

  /** Lets one spare past those always kept go once the pool has been idle a while; then the next. */
  sweep(): void {
    if (this.spare.length <= this.keepAlways) return;
    if (this.clock() - this.used >= idleMs) release(this.spare.shift() as PoolContext);
    if (this.spare.length > this.keepAlways) this.sweepLater();
  }

  private sweepLater(): void {
    if (this.sweeping) return;
    this.sweeping = true;
    setTimeout(() => {
      this.sweeping = false;
      this.sweep();
    }, idleMs / 4);
  }

  private make(): PoolContext | null {
    if (!this.sized) return null;
    const canvas = this.makeCanvas();
    canvas.width = this.width;
    canvas.height = this.height;
    return canvas.getContext("2d") as PoolContext | null;
  }
}

/** A canvas sized to nothing gives up its pixels now, not when collected. */
function release(ctx: PoolContext): void {
  ctx.canvas.width = 0;
  ctx.canvas.height = 0;
}
