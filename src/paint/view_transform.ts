// The one transform from canvas units to bitmap pixels: how a viewport shows
// the canvas. The step layer, the zoom view's picture, the capture and the
// capture workers all draw through it, so they agree to the last bit.
import { antialiasMargin, type Rect } from "./segment_index";

/** Which part of the canvas a view shows: its top-left canvas point and its scale. */
export interface Viewport {
  /** View pixels per canvas unit. */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Bitmap pixels per canvas unit where `v` is painted at `ratio` bitmap pixels per view pixel. */
export function bitmapScale(v: Viewport, ratio: number): number {
  return v.scale * ratio;
}

/**
 * The canvas rectangle under bitmap pixels [x, x + w) × [y, y + h) of `v`
 * painted at `scale` (its bitmapScale), with the anti-aliasing margin: the
 * steps whose boxes meet it may touch those pixels.
 */
export function cullRect(
  v: Viewport,
  scale: number,
  x: number,
  y: number,
  w: number,
  h: number,
): Rect {
  const m = antialiasMargin / scale;
  return {
    x0: v.x + x / scale - m,
    y0: v.y + y / scale - m,
    x1: v.x + (x + w) / scale + m,
    y1: v.y + (y + h) / scale + m,
  };
}

/** Uniform scale, then offset: bitmap = canvas × scale + (dx, dy). */
export interface ViewTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * Viewport `v` shown in a box whose top-left corner sits at (left, top) bitmap
 * pixels, with `ratio` bitmap pixels per view pixel.
 */
export function viewTransform(v: Viewport, ratio: number, left = 0, top = 0): ViewTransform {
  const scale = bitmapScale(v, ratio);
  return { scale, dx: left - v.x * scale, dy: top - v.y * scale };
}

/** The part of a 2D context (document, offscreen or worker) the transform needs. */
export interface Transformable {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

export function setViewTransform(ctx: Transformable, t: ViewTransform): void {
  ctx.setTransform(t.scale, 0, 0, t.scale, t.dx, t.dy);
}
