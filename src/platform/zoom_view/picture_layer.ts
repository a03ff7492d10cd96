// The zoom view's picture under the steps (the outline), drawn once per
// settled viewport. Drawing a large picture scaled, or many paths, costs
// milliseconds of rasterising, so where the engine can, a worker draws it into
// a bitmap that is then shown without a copy; meanwhile the last one stays,
// moved by CSS. A painter names its own worker (the page's, which knows how to
// build it); what a worker cannot draw is drawn here.
import {
  type Background,
  drawBackground,
  isPainter,
  type PictureMessage,
  type PictureReply,
} from "./picture_draw";
import { viewTransform } from "./view_transform";
import { sameViewport, staleTransform, type Viewport } from "./viewport";

interface Drawn {
  readonly v: Viewport;
  readonly w: number;
  readonly h: number;
  readonly src: Background | null;
}

const offscreen = () =>
  typeof OffscreenCanvas !== "undefined" &&
  "transferToImageBitmap" in OffscreenCanvas.prototype &&
  typeof ImageBitmapRenderingContext !== "undefined";

export class PictureLayer {
  private src: Background | null = null;
  private drawn: Drawn | null = null;
  private asked: (Drawn & { id: number; ratio: number }) | null = null;
  private worker: Worker | null = null;
  /** The factory the running worker came from. */
  private workerMaker: (() => Worker) | null = null;
  /** Worker factories that failed to start, and pictures a worker failed to draw. */
  private readonly broken = new Set<() => Worker>();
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
    private readonly makeWorker: (() => Worker) | null = defaultWorker,
  ) {
    this.shown = offscreen() ? canvas.getContext("bitmaprenderer") : null;
    this.direct = this.shown ? null : canvas.getContext("2d");
  }

  set(src: Background | null): void {
    this.src = src;
  }

  /** This frame's picture at `v`; `settled` false (a gesture) only moves the last one. */
  frame(v: Viewport, w: number, h: number, ratio: number, settled: boolean): void {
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
      if (!settled) return;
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
      let worker: Worker;
      try {
        worker = make();
      } catch {
        this.broken.add(make);
        return false;
      }
      this.worker = worker;
      this.workerMaker = make;
      worker.onmessage = (e: MessageEvent<PictureReply>) => this.landed(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        this.broken.add(make);
        if (this.worker === worker) this.dropWorker();
        this.drawAskedHere();
      };
    }
    return true;
  }

  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerMaker = null;
    this.workerPicture = null;
  }

  /** What the worker could not draw is drawn here, so the view is never left blank. */
  private drawAskedHere(): void {
    const asked = this.asked;
    this.asked = null;
    if (asked && asked.src === this.src && this.current) {
      this.drawHere(this.current, asked.w, asked.h, asked.ratio, asked.src);
    }
  }

  private askWorker(v: Viewport, w: number, h: number, ratio: number, src: Background): void {
    const worker = this.worker as Worker;
    if (this.workerPicture !== src) {
      this.workerPicture = src;
      if (isPainter(src)) {
        worker.postMessage({ kind: "painter", data: src.worker?.data } satisfies PictureMessage);
      } else {
        // The worker gets its own copy; this one stays for drawing here.
        createImageBitmap(src as ImageBitmap).then(
          (copy) => {
            if (this.workerPicture === src)
              worker.postMessage({ kind: "picture", bitmap: copy }, [copy]);
            else copy.close();
          },
          () => {},
        );
      }
    }
    const id = this.nextId++;
    this.asked = { v, w, h, src, id, ratio };
    const message: PictureMessage = {
      kind: "draw",
      id,
      width: w,
      height: h,
      transform: viewTransform(v, ratio),
      canvasSize: this.canvasSize,
    };
    worker.postMessage(message);
  }

  private landed(reply: PictureReply): void {
    const asked = this.asked;
    if (!("bitmap" in reply)) {
      if (asked?.id === reply.id) {
        // This picture fails there (a painter that could not be built, say): here from now on.
        this.failed.add(asked.src as object);
        this.drawAskedHere();
      }
      return;
    }
    if (!asked || asked.id !== reply.id || asked.src !== this.src) {
      reply.bitmap.close();
      return;
    }
    this.show(reply.bitmap, asked);
    this.asked = null;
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
