// The two whole-bitmap operations the step layer's parts share.
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function clearBitmap(ctx: Ctx): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
}

/** Replaces ctx's pixels with `from`'s, pixel for pixel. */
export function copyBitmap(to: Ctx, from: CanvasImageSource): void {
  to.setTransform(1, 0, 0, 1, 0, 0);
  to.globalCompositeOperation = "copy";
  to.drawImage(from, 0, 0);
  to.globalCompositeOperation = "source-over";
}

export function need<T>(v: T | null): T {
  if (!v) throw new Error("2D canvas is not available");
  return v;
}
