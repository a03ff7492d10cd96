// View-sized bitmaps lent to the step layer's parts (checkpoints, the home
// overview) and given back when they are done, so that between them they
// keep one spare, not one each; the rest let their pixels go at once.
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
export type PoolContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class BitmapPool {
  private spare: PoolContext[] = [];
  private width = 0;
  private height = 0;

  constructor(
    private readonly makeCanvas: () => AnyCanvas,
    /** Bitmaps kept for the next taker. */
    private readonly keep = 1,
  ) {}

  /** The size of the bitmaps lent from now on; spares of another size go. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const ctx of this.spare.splice(0)) release(ctx);
  }

  get sized(): boolean {
    return this.width > 0 && this.height > 0;
  }

  /** A bitmap of the pool's size (its pixels are whatever they were). */
  take(): PoolContext | null {
    const ctx = this.spare.pop() ?? this.make();
    if (ctx && (ctx.canvas.width !== this.width || ctx.canvas.height !== this.height)) {
      ctx.canvas.width = this.width;
      ctx.canvas.height = this.height;
    }
    return ctx;
  }

  give(ctx: PoolContext): void {
    const sized = ctx.canvas.width === this.width && ctx.canvas.height === this.height;
    if (sized && this.spare.length < this.keep) this.spare.push(ctx);
    else release(ctx);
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
