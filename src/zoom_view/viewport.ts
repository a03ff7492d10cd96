// Viewport maths of the zoom view: a square canvas shown in a square view at a
// scale, scrolled so that (x, y) is the canvas point at the view's top-left.
// Every screen position becomes a canvas position through `screenToCanvas`.
import type { Viewport } from "../paint";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Geometry {
  /** Side of the canvas, in canvas units. */
  readonly canvasSize: number;
  /** Side of the view, in the view's own (unscaled CSS) pixels. */
  readonly viewSize: number;
}

/** Where the view lies on screen (a DOMRect, after any CSS transforms). */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The scale at which the whole canvas fills the view. */
function fitScale(g: Geometry): number {
  return g.viewSize / g.canvasSize;
}

export function initialViewport(g: Geometry): Viewport {
  return { scale: fitScale(g), x: 0, y: 0 };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Scale between the whole-canvas fit and natural size (1). */
export function clampScale(g: Geometry, scale: number): number {
  return clamp(scale, fitScale(g), 1);
}

/** Keeps the view inside the canvas. */
export function clampViewport(g: Geometry, v: Viewport): Viewport {
  const scale = clampScale(g, v.scale);
  const max = Math.max(0, g.canvasSize - g.viewSize / scale);
  return { scale, x: clamp(v.x, 0, max), y: clamp(v.y, 0, max) };
}

/** The one screen-to-canvas conversion: client coordinates to canvas units. */
export function screenToCanvas(
  g: Geometry,
  v: Viewport,
  rect: ScreenRect,
  clientX: number,
  clientY: number,
): Point {
  const k = g.viewSize / rect.width;
  const ky = g.viewSize / rect.height;
  return {
    x: ((clientX - rect.left) * k) / v.scale + v.x,
    y: ((clientY - rect.top) * ky) / v.scale + v.y,
  };
}

/** The viewport at `scale` that puts canvas point `anchor` under the client point. */
export function anchoredViewport(
  g: Geometry,
  scale: number,
  anchor: Point,
  rect: ScreenRect,
  clientX: number,
  clientY: number,
): Viewport {
  const s = clampScale(g, scale);
  const offset = screenToCanvas(g, { scale: s, x: 0, y: 0 }, rect, clientX, clientY);
  return clampViewport(g, { scale: s, x: anchor.x - offset.x, y: anchor.y - offset.y });
}

export function sameViewport(a: Viewport, b: Viewport): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}

/**
 * CSS transform (origin top-left, view pixels) that shows a bitmap painted at
 * `painted` where it belongs at `now`.
 */
export function staleTransform(painted: Viewport, now: Viewport): string {
  const r = now.scale / painted.scale;
  const tx = (painted.x - now.x) * now.scale;
  const ty = (painted.y - now.y) * now.scale;
  return `translate(${tx}px, ${ty}px) scale(${r})`;
}

export interface ScrollThumb {
  /** Offset along the edge, in view pixels. */
  readonly start: number;
  readonly length: number;
}

/**
 * Scroll thumbs, only along an axis on which the zoomed canvas exceeds the
 * view. A thumb is never shorter than `minLength` (view pixels): at deep zoom
 * the true share of the view would be a small square, which reads as a fault
 * rather than a bar; it then travels the rest of the edge.
 */
export function scrollThumbs(
  g: Geometry,
  v: Viewport,
  minLength = 0,
): { horizontal: ScrollThumb | null; vertical: ScrollThumb | null } {
  const shown = g.canvasSize * v.scale;
  // A hair of tolerance: at the fit scale the canvas equals the view.
  if (shown <= g.viewSize + 1e-6) return { horizontal: null, vertical: null };
  const length = Math.min(g.viewSize, Math.max((g.viewSize * g.viewSize) / shown, minLength));
  const travel = g.viewSize - length;
  const maxOffset = g.canvasSize - g.viewSize / v.scale;
  const thumb = (offset: number) => ({ start: (offset / maxOffset) * travel, length });
  return { horizontal: thumb(v.x), vertical: thumb(v.y) };
}
