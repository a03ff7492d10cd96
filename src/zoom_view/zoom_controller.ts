// The zoom view's engine: viewport state and the per-frame painting of the
// background picture, the step layer and the scroll bars. Bitmaps are view
// size × device pixel ratio; zoom and scroll are only a transform. DOM input
// lives in ./pointer_input, which hands back gestures.
import type { Viewport } from "../paint";
import { FrameScheduler } from "./frame_scheduler";
import type { DrawSink } from "./input/gestures";
import { PointerInput } from "./input/pointer_input";
import { StepLayer } from "./layer/step_layer";
import type { StepSource } from "./layer/step_source";
import type { Background } from "./picture/picture_draw";
import { PictureLayer } from "./picture/picture_layer";
import {
  clampViewport,
  type Geometry,
  initialViewport,
  type ScreenRect,
  sameViewport,
  screenToCanvas,
  scrollThumbs,
} from "./viewport";

export interface ScrollBarStyle {
  readonly thickness: number;
  /** CSS colour, opacity included. */
  readonly color: string;
  /** The shortest a thumb may be on screen, in CSS pixels, however deep the zoom. */
  readonly minLength: number;
}

export type { Background, BackgroundPainter } from "./picture/picture_draw";

export interface ZoomOptions {
  readonly geometry: Geometry;
  /** Zoom sensitivity of the mouse wheel (see ./pointer_input); pinches follow the fingers. */
  readonly sensitivity: number;
  readonly scrollBar: ScrollBarStyle;
  readonly steps: StepSource;
  /** A new rebuild worker for the steps (its module calls serveRebuilds). */
  readonly stepWorker?: () => Worker;
  readonly draw: DrawSink;
}

export interface ZoomElements {
  readonly view: HTMLElement;
  readonly background: HTMLCanvasElement;
  readonly steps: HTMLCanvasElement;
  readonly horizontalBar: HTMLElement;
  readonly verticalBar: HTMLElement;
}

/** How long after a window resize frames check the view's size (ms). */
const sizeWatch = 500;

/** What a capture needs to show the view as it is. */
export interface ViewportInfo extends Viewport {
  /** The view's size in its own CSS pixels (before any scaling of the page). */
  readonly viewWidth: number;
  readonly viewHeight: number;
}

export class ZoomController {
  readonly geometry: Geometry;
  private current: Viewport;
  private elements: ZoomElements | null = null;
  private layer: StepLayer | null = null;
  private readonly input: PointerInput;
  private readonly scheduler: FrameScheduler;
  private picture: Background | null = null;
  private pictureLayer: PictureLayer | null = null;
  /** The bitmap this controller decoded from an image element, while it is the picture. */
  private decoded: ImageBitmap | null = null;
  private sizeWatchUntil = 0;
  private drawing = false;
  private scrollBars = true;
  private detach: (() => void) | null = null;

  constructor(private readonly options: ZoomOptions) {
    this.geometry = options.geometry;
    this.current = initialViewport(this.geometry);
    this.input = new PointerInput({
      geometry: this.geometry,
      sensitivity: options.sensitivity,
      rect: () => this.rect(),
      viewport: () => this.current,
      setViewport: (v) => this.setViewport(v),
      drawEnabled: () => this.drawing,
      draw: options.draw,
      gestureChanged: (active) => (active ? this.requestFrame() : this.runFrameNow()),
      resized: () => this.watchSize(),
    });
    this.scheduler = new FrameScheduler(() => this.frame());
  }

  viewport(): Viewport {
    return this.current;
  }

  viewportInfo(): ViewportInfo {
    const size = this.geometry.viewSize;
    return { ...this.current, viewWidth: size, viewHeight: size };
  }

  setViewport(v: Viewport): void {
    const next = clampViewport(this.geometry, v);
    if (sameViewport(next, this.current)) return;
    this.current = next;
    this.requestFrame();
  }

  setDrawEnabled(on: boolean): void {
    this.drawing = on;
  }

  setShowScrollBars(on: boolean): void {
    if (on === this.scrollBars) return;
    this.scrollBars = on;
    this.requestFrame();
  }

  /** What lies under the steps: a picture stretched over the whole canvas, or a painter. */
  setBackground(picture: Background | null): void {
    // The bitmap decoded here is given up at once when replaced: pictures are large.
    if (this.decoded && this.decoded !== picture) {
      this.decoded.close();
      this.decoded = null;
    }
    this.picture = picture;
    this.pictureLayer?.set(picture);
    this.requestFrame();
    // A decoded bitmap stays decoded: an image element may be decoded again
    // (tens of ms) when it is drawn at a new scale.
    if (picture instanceof HTMLImageElement && typeof createImageBitmap === "function") {
      createImageBitmap(picture)
        .then((bitmap) => {
          if (this.picture !== picture) {
            bitmap.close();
            return;
          }
          this.decoded = bitmap;
          this.setBackground(bitmap);
        })
        .catch(() => {});
    }
  }

  /**
   * The window changed size: the view's size on screen follows once the page
   * has laid itself out again (a re-render, a scale), so frames look for a
   * while. CSS scaling fires no event of its own.
   */
  private watchSize(): void {
    this.sizeWatchUntil = performance.now() + sizeWatch;
    this.requestFrame();
  }

  requestFrame(): void {
    if (this.elements) this.scheduler.request();
  }

  /** Does this frame's work at once; true while more frames are needed. */
  runFrameNow(): boolean {
    return this.elements ? this.scheduler.runNow() : false;
  }

  /** No pan, pinch or wheel zoom is under way. */
  atRest(): boolean {
    return this.input.atRest();
  }

  /** The steps on screen equal a whole-list repaint at the current viewport. */
  isSharp(): boolean {
    return this.layer?.isSharp(this.current) ?? false;
  }

  /** Sharp, and the layer's background work (undo checkpoints) done. */
  isSettled(): boolean {
    return this.isSharp() && !(this.layer?.settling ?? false);
  }

  get scrollBarColor(): string {
    return this.options.scrollBar.color;
  }

  get stats() {
    return this.layer?.stats ?? null;
  }

  /** The view element while mounted (a capture measures its box). */
  viewElement(): HTMLElement | null {
    return this.elements?.view ?? null;
  }

  /** Bitmap pixels per view pixel, as last sized. */
  bitmapRatio(): number {
    const c = this.elements?.steps;
    return c ? c.width / this.geometry.viewSize : 1;
  }

  /** The one conversion of a client position to canvas units. */
  toCanvas(clientX: number, clientY: number) {
    return screenToCanvas(this.geometry, this.current, this.rect(), clientX, clientY);
  }

  mount(elements: ZoomElements): void {
    this.unmount();
    this.elements = elements;
    this.layer = new StepLayer(elements.steps, this.options.steps, {
      home: initialViewport(this.geometry),
      createWorker: this.options.stepWorker,
    });
    this.pictureLayer = new PictureLayer(elements.background, this.geometry.canvasSize);
    this.pictureLayer.set(this.picture);
    this.detach = this.input.listen(elements.view);
    this.requestFrame();
  }

  unmount(): void {
    this.layer?.dispose();
    this.pictureLayer?.dispose();
    this.pictureLayer = null;
    this.detach?.();
    this.detach = null;
    this.scheduler.cancel();
    this.elements = null;
    this.layer = null;
  }

  private rect(): ScreenRect {
    const r = this.elements?.view.getBoundingClientRect();
    if (!r || r.width === 0 || r.height === 0) {
      const s = this.geometry.viewSize;
      return { left: 0, top: 0, width: s, height: s };
    }
    return r;
  }

  private frame(): boolean {
    const el = this.elements;
    const layer = this.layer;
    if (!el || !layer) return false;
    // Bitmaps match the device pixels the view covers on screen.
    const rect = this.rect();
    const dpr = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(rect.width * dpr));
    const height = Math.max(1, Math.round(rect.height * dpr));
    const ratio = width / this.geometry.viewSize;
    layer.resize({ width, height, ratio });
    const atRest = this.atRest();
    this.pictureLayer?.frame(this.current, width, height, ratio, atRest);
    const more = layer.frame(this.current, atRest) || performance.now() < this.sizeWatchUntil;
    this.placeScrollBars(el, rect);
    return more;
  }

  private placeScrollBars(el: ZoomElements, rect: ScreenRect): void {
    const { thickness, minLength } = this.options.scrollBar;
    const size = this.geometry.viewSize;
    // The bars are laid out in view pixels, which the page may scale.
    const perScreenPx = rect.width > 0 ? size / rect.width : 1;
    const thumbs = scrollThumbs(this.geometry, this.current, minLength * perScreenPx);
    const h = this.scrollBars ? thumbs.horizontal : null;
    const v = this.scrollBars ? thumbs.vertical : null;
    place(
      el.horizontalBar,
      h && { left: h.start, top: size - thickness, w: h.length, h: thickness },
    );
    place(el.verticalBar, v && { left: size - thickness, top: v.start, w: thickness, h: v.length });
  }
}

function place(
  el: HTMLElement,
  box: { left: number; top: number; w: number; h: number } | null,
): void {
  if (!box) {
    el.style.display = "none";
    return;
  }
  el.style.display = "block";
  el.style.left = `${box.left}px`;
  el.style.top = `${box.top}px`;
  el.style.width = `${box.w}px`;
  el.style.height = `${box.h}px`;
}
