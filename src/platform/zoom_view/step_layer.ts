// A view-sized bitmap of an append-only list of painting steps. New steps are
// painted onto it as they arrive, so a step's cost does not grow with the list.
// When the viewport moves, or steps already painted are taken back, the old
// bitmap stays on screen (moved and scaled by CSS) while a second bitmap is
// repainted, then swapped in: by the rebuild workers in parallel bands where
// the engine has OffscreenCanvas in workers, and in time-boxed slices (tasks
// of their own, or one per frame) on this thread for the rest or elsewhere.
// A rebuild paints only the steps the view shows (the segment index), starts from a
// checkpoint where one fits, and an undo usually needs no rebuild at all: a
// checkpoint copy plus the few steps after it. The whole-canvas fit ("home")
// is kept painted in the background, so zooming back out to it is a copy.
import { bandRows, placeBand } from "./band";
import { Checkpoints, planSnapshots } from "./checkpoints";
import { type Band, RebuildPool, type RebuildWorkers, workersAvailable } from "./rebuild_pool";
import { type Rect, SegmentIndex, type StepBounds } from "./segment_index";
import { setViewTransform, viewTransform } from "./view_transform";
import { sameViewport, staleTransform, type Viewport } from "./viewport";

export interface StepSource {
  /** Steps that may be painted now; only ever grows, except across generations. */
  stepCount(): number;
  /** Changes whenever steps already painted are removed (undo, clear). */
  generation(): number;
  /** Paints steps [from, to) in canvas units onto a context whose transform is set. */
  paint(ctx: CanvasRenderingContext2D, from: number, to: number): void;
  /** Box and kind of step i; without it every step is painted and no checkpoints are kept. */
  bounds?: StepBounds;
  /**
   * An identity of the list's first `count` steps, unchanged for as long as
   * they stay (e.g. the entry object that ends them).
   */
  mark?(count: number): unknown;
  /** Workers that paint rebuilds off this thread (needs `bounds` and `mark`). */
  workers?: RebuildWorkers;
}

export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** Bitmap pixels per view pixel. */
  readonly ratio: number;
}

type Ctx2D = CanvasRenderingContext2D;

function clear(ctx: Ctx2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

function copy(to: Ctx2D, from: CanvasImageSource): void {
  to.setTransform(1, 0, 0, 1, 0, 0);
  to.globalCompositeOperation = "copy";
  to.drawImage(from, 0, 0);
  to.globalCompositeOperation = "source-over";
}

/** Most steps in the first chunk of a slice (at least one is painted, so every slice progresses), and the least cost per step assumed (ms). */
const firstChunk = 16;
const minStepCost = 0.0002;

/** More new steps than this in one frame go through the sliced rebuild. */
const bulkSteps = 4000;

/** An undo may replay this long (ms) inside its frame before it becomes a rebuild. */
const restoreBudget = 6;

/** A worker's rebuild may take this long (ms), plus this many times its cost on this thread, before it is given up. */
const remoteFloorMs = 2000;
const remoteMargin = 10;

/** Device pixels of anti-aliasing around a step's box that culling keeps. */
const cullMargin = 2;

export interface StepLayerOptions {
  makeCanvas?: () => HTMLCanvasElement | OffscreenCanvas;
  /** Time box of one rebuild slice, in ms. */
  sliceBudget?: number;
  /** The viewport to keep painted in the background (the whole-canvas fit). */
  home?: Viewport | null;
  /**
   * Runs a function in a task of its own soon; rebuild slices then follow one
   * another between frames, not one per frame. Null: one slice per frame.
   */
  soon?: ((run: () => void) => void) | null;
  /** Paint rebuilds in the source's workers where the engine can (default true). */
  useWorkers?: boolean;
}

/** A task of its own, behind whatever already waits (input, frames). */
function defaultSoon(): ((run: () => void) => void) | null {
  if (typeof window === "undefined" || typeof MessageChannel === "undefined") return null;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (run) => {
    queue.push(run);
    channel.port2.postMessage(null);
  };
}

interface Job {
  readonly viewport: Viewport;
  readonly generation: number;
  /** Culled runs still to paint, as [from, to) pairs, and the read position. */
  runs: number[];
  run: number;
  /** Next step to paint; all visible steps before it are on the back bitmap. */
  at: number;
  /** Steps the runs cover: [0, target). */
  target: number;
  /** Step counts to take checkpoints at on the way, ascending. */
  snapshots: number[];
  /** Bands being painted by the workers: steps [0, split) of the runs' range. */
  remote: Promise<void> | null;
}

export interface LayerStats {
  /** Longest rebuild slice so far, in ms (painting and rasterising). */
  longestSlice: number;
  /** Rebuilds finished. */
  rebuilds: number;
  /** Undos served from a checkpoint within the frame. */
  restores: number;
}

export class StepLayer {
  private readonly front: Ctx2D;
  private readonly back: Ctx2D;
  private frontViewport: Viewport | null = null;
  private frontPainted = 0;
  /** The front shows steps that the list no longer has (after an undo). */
  private frontStale = false;
  private generation: number;
  private job: Job | null = null;
  private bitmap: Bitmap = { width: 0, height: 0, ratio: 1 };
  /** Bitmap pixels per view pixel of the front, which lags `bitmap` until a rebuild lands. */
  private frontRatio = 1;
  /** Measured cost of one step while rebuilding, in ms, and the bitmap pixels per canvas unit it was measured at. */
  private stepCost = 0.002;
  private costScale = 1;
  /** The cost per step last measured at each zoom (bitmap pixels per canvas unit), for undo's estimate. */
  private readonly costAt = new Map<number, number>();
  private readonly index: SegmentIndex | null;
  private readonly checkpoints: Checkpoints | null;
  /** The home viewport's steps, kept current while the view is elsewhere. */
  private readonly overview: Ctx2D | null;
  /** Steps on the overview, or -1 when it is not a true picture of the list. */
  private overviewPainted = -1;
  readonly stats: LayerStats = { longestSlice: 0, rebuilds: 0, restores: 0 };

  private readonly sliceBudget: number;
  private readonly home: Viewport | null;
  private readonly soon: ((run: () => void) => void) | null;
  private continuing = false;
  private readonly pool: RebuildPool | null;
  private clock: () => number = () => performance.now();

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly source: StepSource,
    options: StepLayerOptions = {},
  ) {
    const makeCanvas = options.makeCanvas ?? (() => document.createElement("canvas"));
    this.sliceBudget = options.sliceBudget ?? 4;
    this.home = options.home ?? null;
    this.soon = options.soon === undefined ? defaultSoon() : options.soon;
    this.front = need(canvas.getContext("2d"));
    // Read back each slice to make it rasterise inside the slice.
    this.back = need(
      makeCanvas().getContext("2d", {
        willReadFrequently: true,
      }) as Ctx2D | null,
    );
    this.generation = source.generation();
    const indexed = source.bounds !== undefined && source.mark !== undefined;
    const mark = source.mark;
    this.index = source.bounds
      ? new SegmentIndex(source.bounds, mark ? (c) => mark.call(source, c) : undefined)
      : null;
    this.checkpoints = indexed ? new Checkpoints(makeCanvas) : null;
    this.overview =
      indexed && this.home ? need(makeCanvas().getContext("2d") as Ctx2D | null) : null;
    this.pool =
      indexed && source.workers && options.useWorkers !== false && workersAvailable() && this.soon
        ? new RebuildPool(source.workers)
        : null;
  }

  /** Stops the workers (the view is gone). */
  dispose(): void {
    this.pool?.dispose();
    this.job = null;
  }

  /** Resizes the bitmaps; the old picture stays on screen, scaled, until the new one is ready. */
  resize(bitmap: Bitmap): void {
    if (
      bitmap.width === this.bitmap.width &&
      bitmap.height === this.bitmap.height &&
      bitmap.ratio === this.bitmap.ratio
    )
      return;
    const first = this.bitmap.width === 0;
    this.bitmap = bitmap;
    // The front keeps its pixels (a canvas clears when sized) until the
    // rebuild at the new size lands; CSS stretches it meanwhile.
    if (first) {
      this.front.canvas.width = bitmap.width;
      this.front.canvas.height = bitmap.height;
      this.frontRatio = bitmap.ratio;
      this.frontViewport = null;
    }
    this.back.canvas.width = bitmap.width;
    this.back.canvas.height = bitmap.height;
    if (this.overview) {
      this.overview.canvas.width = bitmap.width;
      this.overview.canvas.height = bitmap.height;
    }
    this.overviewPainted = -1;
    this.checkpoints?.resize(bitmap.width, bitmap.height);
    this.frontStale = true;
    this.frontPainted = Math.min(this.frontPainted, this.source.stepCount());
    this.job = null;
  }

  private frontSized(): boolean {
    return (
      this.front.canvas.width === this.bitmap.width &&
      this.front.canvas.height === this.bitmap.height
    );
  }

  /** Gives the front the bitmap's size (which clears it). */
  private sizeFront(): void {
    if (!this.frontSized()) {
      this.front.canvas.width = this.bitmap.width;
      this.front.canvas.height = this.bitmap.height;
    }
    this.frontRatio = this.bitmap.ratio;
  }

  /** True when the front equals a whole-list repaint at `v`. */
  isSharp(v: Viewport): boolean {
    return (
      !this.frontStale &&
      this.frontViewport !== null &&
      sameViewport(this.frontViewport, v) &&
      this.frontPainted === this.source.stepCount() &&
      this.generation === this.source.generation() &&
      this.frontSized()
    );
  }

  /**
   * One frame's work at viewport `v`. `settled` is false during a pan or
   * pinch, when only cheap work is done. Returns true while work remains.
   */
  frame(v: Viewport, settled: boolean, now: () => number = () => performance.now()): boolean {
    this.clock = now;
    const count = this.source.stepCount();
    const generation = this.source.generation();
    if (generation !== this.generation || count < this.frontPainted) {
      this.generation = generation;
      this.job = null;
      this.overviewPainted = -1;
      const index = this.index;
      if (index) {
        const kept = index.validPrefix(count);
        index.truncate(kept);
        index.extend(count);
        // Entries [0, kept] (the marker included) are still the workers'.
        this.pool?.truncate(kept > 0 ? kept + 1 : 0);
      } else this.pool?.truncate(0);
      if (count === 0) {
        clear(this.front);
        this.frontViewport = v;
        this.frontStale = false;
        this.checkpoints?.clear();
      } else if (!this.restore(count, now)) {
        // Keep showing the old bitmap; new steps go on top until the rebuild lands.
        this.frontStale = true;
      }
      this.frontPainted = count;
    }
    this.index?.extend(count);
    // A front of the old size (after a resize) is only ever a stand-in.
    if (!this.frontSized()) this.frontStale = true;
    if (this.frontViewport === null) {
      clear(this.front);
      this.frontViewport = v;
      this.frontStale = this.frontPainted > 0;
    }
    if (count - this.frontPainted > bulkSteps) {
      // Too many at once for one frame (never from a finger): rebuild in slices.
      this.frontPainted = count;
      this.frontStale = true;
      this.overviewPainted = -1;
    }
    if (this.frontPainted < count) {
      setViewTransform(this.front, viewTransform(this.frontViewport, this.frontRatio));
      this.source.paint(this.front, this.frontPainted, count);
      this.frontPainted = count;
    }
    const fv = this.frontViewport;
    const moved = !sameViewport(fv, v);
    this.keepOverview(fv, count, moved);
    if (!moved && !this.frontStale) {
      this.job = null;
      this.canvas.style.transform = "";
      if (settled) {
        this.checkpointFront(count);
        this.refreshOverview(fv, count);
      }
      return false;
    }
    this.canvas.style.transform = moved ? staleTransform(fv, v) : "";
    if (!settled) {
      if (this.job && !sameViewport(this.job.viewport, v)) this.job = null;
      return false;
    }
    if (!this.job && this.fromOverview(v, count)) return false;
    if (this.soon) {
      // Slices run in tasks of their own: the frame itself stays light.
      if (!this.job || this.job.generation !== generation || !sameViewport(this.job.viewport, v))
        this.job = this.startJob(v, count, generation);
      this.continueSoon();
      return false;
    }
    this.rebuildSlice(v, count, generation, now);
    return this.job !== null;
  }

  /** The rebuild's next slice in a task of its own, so it need not wait for a frame. */
  private continueSoon(): void {
    const soon = this.soon;
    if (!soon || !this.job || this.continuing) return;
    this.continuing = true;
    soon(() => {
      this.continuing = false;
      const job = this.job;
      if (!job) return;
      const count = this.source.stepCount();
      const generation = this.source.generation();
      // Anything but growth is the next frame's to sort out.
      if (generation !== job.generation || generation !== this.generation) return;
      if (count < job.target) return;
      this.index?.extend(count);
      this.rebuildSlice(job.viewport, count, generation, this.clock);
      // Waiting for the workers: their answer continues the job.
      if (this.job?.remote) return;
      this.continueSoon();
    });
  }

  private noteCost(k: number, cost: number): void {
    // Zooms come and go: only the recent ones are worth remembering.
    if (this.costAt.size > 32 && !this.costAt.has(k)) this.costAt.clear();
    this.costAt.set(k, cost);
  }

  /** Undo at the front's viewport from a checkpoint, within this frame if it is cheap. */
  private restore(count: number, now: () => number): boolean {
    const cps = this.checkpoints;
    const fv = this.frontViewport;
    const mark = this.source.mark;
    if (!cps || !fv || !mark || !this.frontSized()) return false;
    const cp = cps.best(fv, count, (s) => mark.call(this.source, s));
    if (!cp) return false;
    const runs = this.runs(fv, cp.step, count);
    let steps = 0;
    for (let i = 0; i < runs.length; i += 2) steps += runs[i + 1] - runs[i];
    const k = fv.scale * this.frontRatio;
    if (steps * (this.costAt.get(k) ?? this.stepCost) > restoreBudget) {
      // Too much for one frame: the rebuild starts from this checkpoint.
      return false;
    }
    const t0 = now();
    copy(this.front, cp.canvas);
    setViewTransform(this.front, viewTransform(fv, this.frontRatio));
    // The next undo's state lies on the way: keep it, so that undo is a copy.
    const index = this.index;
    const next = index ? index.strokeEndAtOrBefore(count - 1) : 0;
    let painted = cp.step;
    for (let i = 0; i < runs.length; i += 2) {
      const [from, to] = [runs[i], runs[i + 1]];
      if (next > painted && next <= from) this.snapshotFront(fv, next, count);
      if (next > from && next < to) {
        this.source.paint(this.front, from, next);
        this.snapshotFront(fv, next, count);
        this.source.paint(this.front, next, to);
      } else this.source.paint(this.front, from, to);
      painted = to;
    }
    if (next > painted && next < count) this.snapshotFront(fv, next, count);
    const took = now() - t0;
    this.stats.longestSlice = Math.max(this.stats.longestSlice, took);
    if (steps > 0) this.noteCost(k, took / steps);
    this.frontStale = false;
    this.stats.restores++;
    return true;
  }

  private snapshotFront(v: Viewport, step: number, newest: number): void {
    const cps = this.checkpoints;
    const mark = this.source.mark;
    if (!cps || !mark || step <= 0 || cps.has(v, step)) return;
    cps.take(this.front.canvas, v, step, mark.call(this.source, step), newest);
    setViewTransform(this.front, viewTransform(v, this.frontRatio));
  }

  /** A checkpoint of the front at a stroke end, when it shows the whole list. */
  private checkpointFront(count: number): void {
    const index = this.index;
    const cps = this.checkpoints;
    const fv = this.frontViewport;
    const mark = this.source.mark;
    if (!index || !cps || !fv || !mark || count === 0) return;
    if (index.strokeEndAtOrBefore(count) !== count || cps.has(fv, count)) return;
    cps.take(this.front.canvas, fv, count, mark.call(this.source, count), count);
  }

  /** Keeps the home viewport's bitmap current while the front shows something else. */
  private keepOverview(fv: Viewport, count: number, moved: boolean): void {
    const ov = this.overview;
    const home = this.home;
    if (!ov || !home) return;
    if (sameViewport(fv, home)) {
      // Leaving home before the overview caught up: the front's picture becomes it.
      if (moved && !this.frontStale && this.frontSized() && this.overviewPainted !== count) {
        copy(ov, this.front.canvas);
        this.overviewPainted = count;
      }
    }
    if (this.overviewPainted >= 0 && this.overviewPainted < count) {
      setViewTransform(ov, viewTransform(home, this.bitmap.ratio));
      this.source.paint(ov, this.overviewPainted, count);
      this.overviewPainted = count;
    }
  }

  /** At home and sharp: the overview takes the front's picture, ahead of the next pinch. */
  private refreshOverview(fv: Viewport, count: number): void {
    const ov = this.overview;
    if (!ov || !this.home || this.overviewPainted === count || !sameViewport(fv, this.home)) return;
    copy(ov, this.front.canvas);
    this.overviewPainted = count;
  }

  /** Back at home: the overview is the picture, no rebuild. */
  private fromOverview(v: Viewport, count: number): boolean {
    const ov = this.overview;
    if (!ov || !this.home || !sameViewport(v, this.home) || this.overviewPainted !== count)
      return false;
    this.sizeFront();
    copy(this.front, ov.canvas);
    this.frontViewport = v;
    this.frontPainted = count;
    this.frontStale = false;
    this.canvas.style.transform = "";
    this.stats.rebuilds++;
    return true;
  }

  /** The canvas rectangle a viewport shows, with a margin for anti-aliasing. */
  private viewRect(v: Viewport): Rect {
    const k = v.scale * this.bitmap.ratio;
    const m = cullMargin / k;
    return {
      x0: v.x - m,
      y0: v.y - m,
      x1: v.x + this.bitmap.width / k + m,
      y1: v.y + this.bitmap.height / k + m,
    };
  }

  private runs(v: Viewport, from: number, to: number): number[] {
    if (!this.index) return from < to ? [from, to] : [];
    return this.index.visible(from, to, this.viewRect(v));
  }

  private startJob(v: Viewport, count: number, generation: number): Job {
    // Steps cost about their area in pixels: going in, expect dearer ones
    // until measured, so the first chunk stays inside the time box.
    const k = v.scale * this.bitmap.ratio;
    if (k > this.costScale) this.stepCost = Math.min(5, this.stepCost * (k / this.costScale) ** 2);
    this.costScale = k;
    const cps = this.checkpoints;
    const mark = this.source.mark;
    const cp = cps && mark ? cps.best(v, count, (s) => mark.call(this.source, s)) : null;
    let base = 0;
    if (cp) {
      copy(this.back, cp.canvas);
      base = cp.step;
    } else clear(this.back);
    const index = this.index;
    const snapshots =
      index && cps
        ? planSnapshots(count, (c) => index.strokeEndAtOrBefore(c)).filter(
            (s) => s > base && !cps.has(v, s),
          )
        : [];
    const job: Job = {
      viewport: v,
      generation,
      runs: [],
      run: 0,
      at: base,
      target: count,
      snapshots,
      remote: null,
    };
    // From scratch and more than a few slices' work: the workers paint up to
    // the first checkpoint wanted; this thread does the rest (and the checkpoints).
    const split = snapshots[0] ?? count;
    const pool = this.pool;
    if (pool && !pool.broken && base === 0 && split > 0) {
      const bands = this.bands(v, split, pool.workers);
      let steps = 0;
      for (const b of bands)
        for (let i = 0; i < b.runs.length; i += 2) steps += b.runs[i + 1] - b.runs[i];
      if (steps * this.stepCost > 2 * this.sliceBudget * pool.workers) {
        job.runs = this.runs(v, split, count);
        job.at = split;
        job.remote = this.paintRemotely(job, v, bands, steps);
        return job;
      }
    }
    job.runs = this.runs(v, base, count);
    return job;
  }

  /** Rows of the bitmap, one band per worker, each with the runs it shows. */
  private bands(v: Viewport, to: number, n: number): Band[] {
    const k = v.scale * this.bitmap.ratio;
    const m = cullMargin / k;
    const { width, height } = this.bitmap;
    const rect = (top: number, rows: number) => ({
      x0: v.x - m,
      x1: v.x + width / k + m,
      y0: v.y + top / k - m,
      y1: v.y + (top + rows) / k + m,
    });
    const all = this.runs(v, 0, to);
    const reach = Math.ceil((this.index ? this.index.tallest(all) : height) * k) + 2 * cullMargin;
    const rows = bandRows(0, height, n, reach);
    if (rows.length === 1) return [{ ...rows[0], runs: all }];
    return rows.map((b) => ({
      ...b,
      runs: this.index ? this.index.visible(0, to, rect(b.top, b.height)) : [0, to],
    }));
  }

  private paintRemotely(job: Job, v: Viewport, bands: Band[], steps: number): Promise<void> {
    const pool = this.pool as RebuildPool;
    // A worker that stays silent this long is taken for gone: this thread paints.
    const deadline = remoteFloorMs + remoteMargin * steps * this.stepCost;
    return pool
      .render(
        this.bitmap.width,
        this.bitmap.height,
        viewTransform(v, this.bitmap.ratio),
        bands,
        deadline,
      )
      .then(
        (bitmaps) => this.compose(job, bands, bitmaps),
        () => {
          // Workers gone: this thread paints it all.
          if (this.job !== job) return;
          clear(this.back);
          job.runs = this.runs(v, 0, job.target);
          job.run = 0;
          job.at = 0;
          job.remote = null;
          this.continueSoon();
        },
      );
  }

  /** The bands' rows onto the back bitmap, one band per task (each a copy of many pixels). */
  private compose(job: Job, bands: Band[], bitmaps: ImageBitmap[]): void {
    const drop = () => {
      for (const b of bitmaps) b.close();
    };
    if (this.job !== job) {
      drop();
      return;
    }
    const back = this.back;
    clear(back);
    let k = 0;
    const next = () => {
      if (this.job !== job) {
        drop();
        return;
      }
      const band = bands[k];
      placeBand(back, bitmaps[k], band);
      // Rasterise the copy in this task, not in a later slice's time box.
      back.getImageData(0, band.top, 1, 1);
      bitmaps[k].close();
      k++;
      if (k < bands.length) {
        if (this.soon) this.soon(next);
        else next();
        return;
      }
      job.remote = null;
      this.continueSoon();
    };
    next();
  }

  private rebuildSlice(v: Viewport, count: number, generation: number, now: () => number): void {
    const start = now();
    let job = this.job;
    if (!job || job.generation !== generation || !sameViewport(job.viewport, v)) {
      job = this.job = this.startJob(v, count, generation);
    }
    if (count > job.target) {
      // Chase steps added since the rebuild started.
      for (const r of this.runs(v, job.target, count)) job.runs.push(r);
      job.target = count;
    }
    if (job.remote) return;
    setViewTransform(this.back, viewTransform(v, this.bitmap.ratio));
    // A short first chunk measures the cost per step at this zoom; later
    // chunks fill what is left of the time box, growing at most by half.
    let chunk = 0;
    for (;;) {
      this.snapshotsUpTo(job, this.nextStep(job));
      if (job.run >= job.runs.length) break;
      const left = this.sliceBudget - (now() - start);
      if (left <= 0) break;
      if (chunk === 0)
        chunk = Math.max(1, Math.min(firstChunk, Math.floor((left * 0.5) / this.stepCost)));
      else {
        const fits = Math.floor((left * 0.9) / this.stepCost);
        if (fits < 1) break;
        chunk = Math.min(Math.ceil(chunk * 1.5), fits);
      }
      const from = Math.max(job.at, job.runs[job.run]);
      let to = Math.min(job.runs[job.run + 1], from + chunk);
      const snap = job.snapshots[0];
      if (snap !== undefined && snap > from && snap < to) to = snap;
      const t0 = now();
      this.source.paint(this.back, from, to);
      this.back.getImageData(0, 0, 1, 1);
      // Costs vary from step to step: a slowly falling estimate keeps slices inside the box.
      const cost = (now() - t0) / (to - from);
      this.stepCost = Math.max(minStepCost, cost, this.stepCost * 0.7);
      this.noteCost(v.scale * this.bitmap.ratio, this.stepCost);
      job.at = to;
      if (to >= job.runs[job.run + 1]) job.run += 2;
    }
    this.stats.longestSlice = Math.max(this.stats.longestSlice, now() - start);
    if (job.run < job.runs.length) return;
    // Snapshots and the swap are copies of whole bitmaps: past half the
    // box, they wait for the next slice.
    if (this.soon && now() - start > this.sliceBudget / 2) return;
    // Caught up with the list: the rebuilt bitmap becomes the front.
    job.at = job.target;
    this.snapshotsUpTo(job, job.target);
    const front = this.front;
    this.sizeFront();
    copy(front, this.back.canvas);
    this.frontViewport = v;
    this.frontPainted = count;
    this.frontStale = false;
    this.canvas.style.transform = "";
    this.job = null;
    this.stats.rebuilds++;
  }

  /** The first step not yet on the back bitmap (culled steps count as done). */
  private nextStep(job: Job): number {
    if (job.run >= job.runs.length) return job.target;
    return Math.max(job.at, job.runs[job.run]);
  }

  private snapshotsUpTo(job: Job, step: number): void {
    const cps = this.checkpoints;
    const mark = this.source.mark;
    while (job.snapshots.length > 0 && job.snapshots[0] <= step) {
      const s = job.snapshots.shift() as number;
      if (!cps || !mark) continue;
      cps.take(this.back.canvas, job.viewport, s, mark.call(this.source, s), job.target);
    }
  }
}

function need<T>(v: T | null): T {
  if (!v) throw new Error("2D canvas is not available");
  return v;
}
