// Pictures painted in bands of rows, one band per worker, that must come out
// equal to one whole repaint. A band is painted on a bitmap whose rows are the
// picture's own, under the whole picture's transform: shifting the transform
// by the band's top would round coordinates differently, and the edges of
// strokes with them. A stroke cut by a clip's edge rasterises a little
// differently near it, so a band paints past its rows by the tallest step it
// may hold, and only its own rows are kept.
import { antialiasMargin } from "./segment_index";

export interface BandRows {
  /** The band's own rows: [top, top + height). */
  readonly top: number;
  readonly height: number;
  /** The rows it paints: [paintTop, paintTop + paintHeight). */
  readonly paintTop: number;
  readonly paintHeight: number;
}

/**
 * Rows [first, last) in at most `n` bands that paint `reach` rows past their
 * own. Where the reach passes half a band, bands would paint the same rows
 * over and over: one band then.
 */
export function bandRows(first: number, last: number, n: number, reach: number): BandRows[] {
  const total = last - first;
  if (total <= 0) return [];
  const rows = Math.ceil(total / n);
  if (n <= 1 || reach * 2 > rows)
    return [{ top: first, height: total, paintTop: first, paintHeight: total }];
  const out: BandRows[] = [];
  for (let top = first; top < last; top += rows)
    out.push(bandOf(top, Math.min(last, top + rows), first, last, reach));
  return out;
}

/** The band of rows [top, bottom), painting `reach` rows past them within [first, last). */
function bandOf(top: number, bottom: number, first: number, last: number, reach: number): BandRows {
  const paintTop = Math.max(first, top - reach);
  const paintBottom = Math.min(last, bottom + reach);
  return { top, height: bottom - top, paintTop, paintHeight: paintBottom - paintTop };
}

/** Rows a band paints past its own: the tallest step it may hold at `scale`, and the anti-aliasing either side. */
export function bandReach(tallest: number, scale: number): number {
  return Math.ceil(tallest * scale) + 2 * antialiasMargin;
}

/**
 * As bandRows, but cut where the running sum of `weight` (one per row of
 * [first, last), what painting that row costs) passes each n-th of its total,
 * so the bands take about equally long. Equal rows where a band would come
 * out thinner than twice the reach.
 */
export function balancedRows(
  first: number,
  last: number,
  n: number,
  reach: number,
  weight: Float64Array,
): BandRows[] {
  const equal = bandRows(first, last, n, reach);
  if (equal.length <= 1) return equal;
  let total = 0;
  for (let y = first; y < last; y++) total += weight[y - first];
  if (!(total > 0)) return equal;
  const tops = [first];
  let sum = 0;
  for (let y = first; y < last && tops.length < equal.length; y++) {
    sum += weight[y - first];
    while (tops.length < equal.length && sum >= (total * tops.length) / equal.length)
      tops.push(y + 1);
  }
  const out: BandRows[] = [];
  for (let b = 0; b < tops.length; b++) {
    const top = tops[b];
    const bottom = b + 1 < tops.length ? tops[b + 1] : last;
    if (bottom - top < 2 * reach) return equal;
    out.push(bandOf(top, bottom, first, last, reach));
  }
  return out;
}

type Ctx = OffscreenCanvasRenderingContext2D;

/**
 * A context to paint one band on: the whole picture's rows down to the
 * band's last paint row (rows below it are never painted), clipped to its
 * paint rows. The caller sets the whole picture's transform.
 */
export function bandContext(width: number, band: BandRows): Ctx {
  const ctx = new OffscreenCanvas(width, band.paintTop + band.paintHeight).getContext("2d");
  if (!ctx) throw new Error("No 2D canvas for a band");
  ctx.beginPath();
  ctx.rect(0, band.paintTop, width, band.paintHeight);
  ctx.clip();
  return ctx;
}

/** Copies the band's own rows from its bitmap to the same rows of `ctx`, pixel for pixel (leaves its transform at identity). */
export function placeBand(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  band: BandRows,
): void {
  const { top, height } = band;
  const w = bitmap.width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bitmap, 0, top, w, height, 0, top, w, height);
  ctx.imageSmoothingEnabled = smoothing;
}

/** Every band's bitmap (or bitmaps), or the first failure (the bitmaps that did come are closed). */
export async function allBands<T extends ImageBitmap | ImageBitmap[]>(
  painted: Promise<T>[],
): Promise<T[]> {
  try {
    return await Promise.all(painted);
  } catch (e) {
    for (const p of painted) p.then((b) => closeAll([b].flat())).catch(() => {});
    throw e;
  }
}

export function closeAll(bitmaps: readonly ImageBitmap[]): void {
  for (const b of bitmaps) b.close();
}
