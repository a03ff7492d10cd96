// A view-sized bitmap of an append-only list of painting steps. New steps are
// painted onto it as they arrive, so a step's cost does not grow with the list.
// When the viewport moves, or steps already painted are taken back, the old
// bitmap stays on screen (moved and scaled by CSS) while a second bitmap is
// repainted from step 0 in time-boxed slices, one per frame, then swapped in.
import { setViewTransform, viewTransform } from "./view_transform";
import { sameViewport, staleTransform, type Viewport } from "./viewport";

export interface StepSource {
  /** Steps that may be painted now; only ever grows, except across generations. */
  stepCount(): number;
  /** Changes whenever steps already painted are removed (undo, clear). */
  generation(): number;
  /** Paints steps [from, to) in canvas units onto a context whose transform is set. */
  paint(ctx: CanvasRenderingContext2D, from: number, to: number): void;
}

export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** Bitmap pixels per view pixel. */
  readonly ratio: number;
}

function clear(ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

/** Steps in the first chunk of a slice (always painted, so every slice progresses), and the least cost per step assumed (ms). */
const firstChunk = 128;
const minStepCost = 0.0002;

/** More new steps than this in one frame go through the sliced rebuild. */
const bulkSteps = 4000;

interface Job {
  readonly viewport: Viewport;
  readonly generation: number;
  painted: number;
}

export interface LayerStats {
  /** Longest rebuild slice so far, in ms (painting and rasterising). */
  longestSlice: number;
  /** Rebuilds finished. */
  rebuilds: number;
}

export class StepLayer {
  private readonly front: CanvasRenderingContext2D;
  private readonly back: CanvasRenderingContext2D;
  private frontViewport: Viewport | null = null;
  private frontPainted = 0;
  /** The front shows steps that the list no longer has (after an undo). */
  private frontStale = false;
  private generation: number;
  private job: Job | null = null;
  private bitmap: Bitmap = { width: 0, height: 0, ratio: 1 };
  /** Measured cost of one step while rebuilding, in ms. */
  private stepCost = 0.002;
  readonly stats: LayerStats = { longestSlice: 0, rebuilds: 0 };

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly source: StepSource,
    makeCanvas: () => HTMLCanvasElement | OffscreenCanvas = () => document.createElement("canvas"),
    /** Time box of one rebuild slice, in ms. */
    private readonly sliceBudget = 10,
  ) {
    this.front = need(canvas.getContext("2d"));
    // Read back each slice to make it rasterise inside the slice.
    this.back = need(
      makeCanvas().getContext("2d", {
        willReadFrequently: true,
      }) as CanvasRenderingContext2D | null,
    );
    this.generation = source.generation();
  }

  /** Resizes both bitmaps (which clears them); the next frames repaint. */
  resize(bitmap: Bitmap): void {
    if (
      bitmap.width === this.bitmap.width &&
      bitmap.height === this.bitmap.height &&
      bitmap.ratio === this.bitmap.ratio
    )
      return;
    this.bitmap = bitmap;
    for (const c of [this.front.canvas, this.back.canvas]) {
      c.width = bitmap.width;
      c.height = bitmap.height;
    }
    this.frontViewport = null;
    this.frontPainted = this.source.stepCount();
    this.frontStale = true;
    this.job = null;
  }

  /** True when the front equals a whole-list repaint at `v`. */
  isSharp(v: Viewport): boolean {
    return (
      !this.frontStale &&
      this.frontViewport !== null &&
      sameViewport(this.frontViewport, v) &&
      this.frontPainted === this.source.stepCount() &&
      this.generation === this.source.generation()
    );
  }

  /**
   * One frame's work at viewport `v`. `settled` is false during a pan or
   * pinch, when only cheap work is done. Returns true while work remains.
   */
  frame(v: Viewport, settled: boolean, now: () => number = () => performance.now()): boolean {
    const count = this.source.stepCount();
    const generation = this.source.generation();
    if (generation !== this.generation || count < this.frontPainted) {
      this.generation = generation;
      this.job = null;
      if (count === 0) {
        clear(this.front);
        this.frontViewport = v;
        this.frontStale = false;
      } else {
        // Keep showing the old bitmap; new steps go on top until the rebuild lands.
        this.frontStale = true;
      }
      this.frontPainted = count;
    }
    if (this.frontViewport === null) {
      clear(this.front);
      this.frontViewport = v;
      this.frontStale = this.frontPainted > 0;
    }
    if (count - this.frontPainted > bulkSteps) {
      // Too many at once for one frame (never from a finger): rebuild in slices.
      this.frontPainted = count;
      this.frontStale = true;
    }
    if (this.frontPainted < count) {
      setViewTransform(this.front, viewTransform(this.frontViewport, this.bitmap.ratio));
      this.source.paint(this.front, this.frontPainted, count);
      this.frontPainted = count;
    }
    const moved = !sameViewport(this.frontViewport, v);
    this.canvas.style.transform = moved ? staleTransform(this.frontViewport, v) : "";
    if (!moved && !this.frontStale) {
      this.job = null;
      return false;
    }
    if (!settled) {
      if (this.job && !sameViewport(this.job.viewport, v)) this.job = null;
      return false;
    }
    this.rebuildSlice(v, count, generation, now);
    return this.job !== null;
  }

  private rebuildSlice(v: Viewport, count: number, generation: number, now: () => number): void {
    const start = now();
    let job = this.job;
    if (!job || job.generation !== generation || !sameViewport(job.viewport, v)) {
      clear(this.back);
      job = this.job = { viewport: v, generation, painted: 0 };
    }
    setViewTransform(this.back, viewTransform(v, this.bitmap.ratio));
    // A short first chunk measures the cost per step at this zoom; later
    // chunks fill what is left of the time box, growing at most twofold.
    let chunk = 0;
    while (job.painted < count) {
      const left = this.sliceBudget - (now() - start);
      if (left <= 0) break;
      if (chunk === 0) chunk = firstChunk;
      else {
        const fits = Math.floor((left * 0.9) / this.stepCost);
        if (fits < 1) break;
        chunk = Math.min(chunk * 2, fits);
      }
      const to = Math.min(count, job.painted + chunk);
      const t0 = now();
      this.source.paint(this.back, job.painted, to);
      this.back.getImageData(0, 0, 1, 1);
      this.stepCost = Math.max(minStepCost, (now() - t0) / (to - job.painted));
      job.painted = to;
    }
    this.stats.longestSlice = Math.max(this.stats.longestSlice, now() - start);
    if (job.painted < count) return;
    // Caught up with the list: the rebuilt bitmap becomes the front.
    const front = this.front;
    front.setTransform(1, 0, 0, 1, 0, 0);
    front.globalCompositeOperation = "copy";
    front.drawImage(this.back.canvas, 0, 0);
    front.globalCompositeOperation = "source-over";
    this.frontViewport = v;
    this.frontPainted = count;
    this.frontStale = false;
    this.canvas.style.transform = "";
    this.job = null;
    this.stats.rebuilds++;
  }
}

function need<T>(v: T | null): T {
  if (!v) throw new Error("2D canvas is not available");
  return v;
}
