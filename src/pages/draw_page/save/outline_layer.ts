// A capture's outline, drawn on a canvas of the zoom view's box alone and then
// placed (by bands of rows, in the workers). The page and the workers draw it
// the same way, so they agree to the pixel: a path cut by a band's edge, or
// drawn on a canvas of another size, is rasterised differently.
import { setViewTransform } from "../../../paint";
import type { ViewPlacement } from "./capture_snapshot";

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface OutlineLayer {
  readonly canvas: Canvas;
  /** Where its top-left corner goes in the picture: whole pixels, so placing it resamples nothing. */
  readonly x: number;
  readonly y: number;
}

/** A layer with `draw` done on it in canvas units, as the view shows them. */
export function outlineLayer(
  draw: (ctx: Ctx) => void,
  { clip, transform: t }: ViewPlacement,
  make: (width: number, height: number) => Canvas,
): OutlineLayer {
  const x = Math.floor(clip.x);
  const y = Math.floor(clip.y);
  const canvas = make(Math.ceil(clip.x + clip.width) - x, Math.ceil(clip.y + clip.height) - y);
  const ctx = canvas.getContext("2d") as Ctx | null;
  if (!ctx) throw new Error("No 2D canvas for the outline");
  setViewTransform(ctx, { scale: t.scale, dx: t.dx - x, dy: t.dy - y });
  draw(ctx);
  return { canvas, x, y };
}

/**
 * Draws the layer once onto a context showing the picture `dy` rows up, then
 * gives its pixels back at once rather than at the next collection.
 */
export function placeOutline(ctx: Ctx, layer: OutlineLayer, dy = 0): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, -dy);
  ctx.drawImage(layer.canvas, layer.x, layer.y);
  ctx.restore();
  layer.canvas.width = 0;
  layer.canvas.height = 0;
}
