// What the zoom view's picture is and how it is drawn at a viewport, on the
// page and in the picture worker alike.
import { setViewTransform, type Viewport, type ViewTransform, viewTransform } from "../../paint";

/**
 * Draws what lies under the steps at a viewport (a vector outline, say);
 * the context's transform is canvas units to bitmap pixels.
 */
export interface BackgroundPainter {
  paint(
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    v: Viewport,
    ratio: number,
  ): void;
  /** Where given, a worker builds the same painter and paints there, off this thread. */
  readonly worker?: PainterWorker;
}

/** A worker running `servePictures` with a painter maker, and what it makes the painter from. */
export interface PainterWorker {
  /** The same function for every painter its workers can make (one worker serves them all). */
  readonly create: () => Worker;
  /** Handed to the worker's painter maker; structured-cloneable. */
  readonly data: unknown;
}

export type Background = CanvasImageSource | BackgroundPainter;

export function isPainter(b: Background): b is BackgroundPainter {
  return typeof (b as BackgroundPainter).paint === "function";
}

/** To the picture worker (carried by worker_rpc); a draw is answered with its bitmap. */
export type PictureMessage =
  | { kind: "picture"; bitmap: ImageBitmap | null }
  | { kind: "painter"; data: unknown }
  | {
      kind: "draw";
      width: number;
      height: number;
      transform: ViewTransform;
      canvasSize: number;
    };

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws `src` stretched over the whole canvas (or lets it paint itself). */
export function drawBackground(
  ctx: Ctx,
  src: Background,
  v: Viewport,
  ratio: number,
  canvasSize: number,
): void {
  setViewTransform(ctx, viewTransform(v, ratio));
  if (isPainter(src)) src.paint(ctx, v, ratio);
  else {
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(src, 0, 0, canvasSize, canvasSize);
  }
}
