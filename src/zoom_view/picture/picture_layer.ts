// The zoom view's picture under the steps (the outline), drawn once per
// viewport at rest. Drawing a large picture scaled, or many paths, costs
// milliseconds of rasterising, so where the engine can, a worker draws it into
// a bitmap that is then shown without a copy; meanwhile the last one stays,
// moved by CSS. A painter names its own worker (the page's, which knows how to
// build it); what a worker cannot draw is drawn here.
import { pictureDeadlineMs, type Viewport, viewTransform } from "../../paint";
import {
  offscreenCanvasAvailable,
  type WorkerFactory,
  WorkerFailed,
  WorkerRpc,
} from "../../platform/worker_rpc";
import { sameViewport, staleTransform } from "../viewport";
import { type Background, drawBackground, isPainter, type PictureMessage } from "./picture_draw";

interface Drawn {
  readonly v: Viewport;
  readonly w: number;
  readonly h: number;
  readonly src: Background | null;
}

/** Bitmaps drawn off screen can be shown without a copy. */
const offscreen = () =>
  offscreenCanvasAvailable() && typeof ImageBitmapRenderingContext !== "undefined";

export class PictureLayer {
  private src: Background | null = null;
  private drawn: Drawn | null = null;
  private asked: (Drawn & { id: number; ratio: number }) | null = null;
  private worker: WorkerRpc<PictureMessage> | null = null;
  /** The factory the running worker came from. */
  private workerMaker: WorkerFactory | null = null;
  /** Worker factories that failed, and pictures a worker failed to draw. */
  private readonly broken = new Set<WorkerFactory>();
  private readonly failed = new WeakSet<object>();
  /** The picture as the worker holds it. */
  private workerPicture: Background | null = null;
  private nextId = 1;
  private readonly shown: ImageBitmapRenderingContext | null;
  /** The viewport of the last frame, which a bitmap landing later is placed at. */
  private current: Viewport | null = null;
  private readonly direct: CanvasRenderingContext2D | null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly canvasSize: number,
    private readonly makeWorker: WorkerFactory | null = defaultWorker,
  ) {
    this.shown = offscreen() ? canvas.getContext("bitmaprenderer") : null;
    this.direct = this.shown ? null : canvas.getContext("2d");
  }

  set(src: Background | null): void {
    this.src = src;
  }

  /** This frame's picture at `v`; `atRest` false (a gesture) only moves the last one. */
  frame(v: Viewport, w: number, h: number, ratio: number, atRest: boolean): void {
    this.current = v;
    const done = this.drawn;
    const src = this.src;
    const same = (d: Drawn | null) => d && d.src === src && d.w === w && d.h === h;
    if (done && same(done)) {
      if (sameViewport(done.v, v)) {
        this.canvas.style.transform = "";
        return;
      }
      this.canvas.style.transform = staleTransform(done.v, v);
      if (!atRest) return;
    }
    const asked = this.asked;
    if (asked && same(asked) && sameViewport(asked.v, v)) return;
    if (this.shown && src && this.workerFor(src)) this.askWorker(v, w, h, ratio, src);
    else this.drawHere(v, w, h, ratio, src);
  }

  dispose(): void {
    this.dropWorker();
  }

  private workerFor(src: Background): boolean {
    // A painter goes to its own kind of worker, if it names one; a bitmap to
    // the layer's. Anything else is drawn here.
    const make = isPainter(src)
      ? src.worker?.create
      : src instanceof ImageBitmap && this.makeWorker;
    if (!make || this.broken.has(make) || this.failed.has(src)) return false;
    if (this.worker && this.workerMaker !== make) this.dropWorker();
    if (!this.worker) {
      const worker = new WorkerRpc<PictureMessage>(make);
      if (worker.failed) {
        this.broken.add(make);
        return false;
      }
      this.worker = worker;
      this.workerMaker = make;
    }
    return true;
  }

  private dropWorker(): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
    this.worker = null;
    this.workerMaker = null;
    this.workerPicture = null;
  }

  private drawAskedHere(): void {
    const asked = this.asked;
    this.asked = null;
    if (asked && asked.src === this.src && this.current) {
      this.drawHere(this.current, asked.w, asked.h, asked.ratio, asked.src);
    }
  }

  private askWorker(v: Viewport, w: number, h: number, ratio: number, src: Background): void {
    const worker = this.worker as WorkerRpc<PictureMessage>;
    if (this.workerPicture !== src) {
      this.workerPicture = src;
      if (isPainter(src)) {
        worker.send({ kind: "painter", data: src.worker?.data });
      } else {
        // The worker gets its own copy; this one stays for drawing here.
        createImageBitmap(src as ImageBitmap).then(
          (copy) => {
            if (this.workerPicture === src && this.worker === worker)
              worker.send({ kind: "picture", bitmap: copy }, [copy]);
            else copy.close();
          },
          () => {},
        );
      }
    }
    const id = this.nextId++;
    this.asked = { v, w, h, src, id, ratio };
    worker
      .call<ImageBitmap>(
        {
          kind: "draw",
          width: w,
          height: h,
          transform: viewTransform(v, ratio),
          canvasSize: this.canvasSize,
        },
        [],
        pictureDeadlineMs,
      )
      .then(
        (bitmap) => this.landed(id, bitmap),
        (e: unknown) => this.refused(id, worker, e),
      );
  }

  private landed(id: number, bitmap: ImageBitmap): void {
    const asked = this.asked;
    if (!asked || asked.id !== id || asked.src !== this.src) {
      bitmap.close();
      return;
    }
    this.show(bitmap, asked);
    this.asked = null;
  }

  /** What the worker could not draw is drawn here, so the view is never left blank. */
  private refused(id: number, worker: WorkerRpc<PictureMessage>, e: unknown): void {
    const asked = this.asked;
    if (e instanceof WorkerFailed) {
      // Stopped by this layer: nothing to make up for.
      if (this.worker !== worker) return;
      // The worker itself failed: this kind of worker is not started again.
      if (this.workerMaker) this.broken.add(this.workerMaker);
      this.dropWorker();
    } else if (asked?.id === id) {
      // This picture fails there (a painter that could not be built, say): here from now on.
      this.failed.add(asked.src as object);
    }
    if (asked?.id === id) this.drawAskedHere();
  }

  private drawHere(v: Viewport, w: number, h: number, ratio: number, src: Background | null): void {
    this.asked = null;
    if (this.shown) {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext("2d");
      if (ctx && src) drawBackground(ctx, src, v, ratio, this.canvasSize);
      this.show(c.transferToImageBitmap(), { v, w, h, src });
      return;
    }
    const ctx = this.direct;
    if (!ctx) return;
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (src) drawBackground(ctx, src, v, ratio, this.canvasSize);
    this.drawn = { v, w, h, src };
    this.canvas.style.transform = "";
  }

  /** Shows a drawn bitmap and, in the same task, takes the CSS move off. */
  private show(bitmap: ImageBitmap, d: Drawn): void {
    (this.shown as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
    this.drawn = { v: d.v, w: d.w, h: d.h, src: d.src };
    const now = this.current;
    this.canvas.style.transform = !now || sameViewport(now, d.v) ? "" : staleTransform(d.v, now);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL("./picture_worker.ts", import.meta.url), { type: "module" });
}
