// A capture worker, off the UI thread: draws the zoom view's outline once for
// every band (from its paths where they load) and hands out each band's rows
// of it; or paints one band of the picture (the background, the caption strip,
// its rows of the outline, and the strokes that reach the band through the
// colouring painter) and encodes it as its share of the PNG.
/// <reference lib="webworker" />
import { antialiasMargin, bandContext, SegmentIndex, setViewTransform } from "../../../paint";
import { answerRequests } from "../../../platform/worker_answer";
import { loadOutlineVector, type OutlineVector } from "../outline/outline_vector";
import { PackedList } from "../strokes/pack_points";
import { entryBounds, paintEntries } from "../strokes/painter";
import type { BandJob, OutlineJob, OutlineRows, WorkerJob } from "./capture_job";
import { type OutlineLayer, outlineLayer } from "./outline_layer";
import { encodePngRows, type PngPart } from "./png_rows";

// The outline of the open page, decoded once (one page is open at a time).
let outline: { url: string; bitmap: Promise<ImageBitmap> } | null = null;
// Its paths, parsed once; the picture is only decoded where they fail.
let vector: { url: string; paths: Promise<OutlineVector> } | null = null;

function outlinePaths(url: string): Promise<OutlineVector> {
  if (vector?.url !== url) {
    const current = { url, paths: loadOutlineVector(url) };
    vector = current;
    current.paths.catch(() => {
      if (vector === current) vector = null;
    });
  }
  return vector.paths;
}

/** The outline on a layer of the view's box: the paths, or the picture stretched where they fail to load. */
async function drawOutlineLayer(job: OutlineJob): Promise<OutlineLayer | null> {
  const placement = { clip: job.clip, transform: job.transform };
  const make = (w: number, h: number) => new OffscreenCanvas(w, h);
  if (job.vector) {
    try {
      const paths = await outlinePaths(job.vector);
      return outlineLayer((ctx) => paths.draw(ctx, job.canvasSize), placement, make);
    } catch {
      // the picture below
    }
  }
  if (!job.outline) return null;
  const picture = await outlineBitmap(job.outline);
  return outlineLayer(
    (ctx) => {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(picture, 0, 0, job.canvasSize, job.canvasSize);
    },
    placement,
    make,
  );
}

/** Each band's own rows of the outline layer, as bitmaps to hand over. */
async function outlineRows(job: OutlineJob): Promise<(OutlineRows | null)[]> {
  const layer = await drawOutlineLayer(job);
  if (!layer) return job.bands.map(() => null);
  const { canvas, x, y } = layer;
  const rows = await Promise.all(
    job.bands.map(async (b) => {
      const top = Math.max(b.top, y);
      const bottom = Math.min(b.top + b.height, y + canvas.height);
      if (bottom <= top) return null;
      const bitmap = await createImageBitmap(canvas, 0, top - y, canvas.width, bottom - top);
      return { bitmap, x, y: top };
    }),
  );
  canvas.width = 0;
  canvas.height = 0;
  return rows;
}

function outlineBitmap(url: string): Promise<ImageBitmap> {
  if (outline?.url !== url) {
    const previous = outline;
    const current = {
      url,
      bitmap: fetch(url)
        .then((r) => {
          if (!r.ok) throw new Error(`Outline picture ${url}: HTTP ${r.status}`);
          return r.blob();
        })
        .then((b) => createImageBitmap(b)),
    };
    outline = current;
    previous?.bitmap.then((b) => b.close()).catch(() => undefined);
    // A failed load is tried again at the next request.
    current.bitmap.catch(() => {
      if (outline === current) outline = null;
    });
  }
  return outline.bitmap;
}

/** A band's rows of the outline, as they come (in either order with the band itself). */
const outlineMail = new Map<
  number,
  { rows: Promise<OutlineRows | null>; settle(rows: OutlineRows | null, failed: boolean): void }
>();

function outlineSlot(capture: number) {
  let slot = outlineMail.get(capture);
  if (!slot) {
    let settle: (rows: OutlineRows | null, failed: boolean) => void = () => {};
    const rows = new Promise<OutlineRows | null>((resolve, reject) => {
      settle = (r, failed) =>
        failed ? reject(new Error("The outline could not be drawn")) : resolve(r);
    });
    rows.catch(() => undefined);
    slot = { rows, settle };
    outlineMail.set(capture, slot);
  }
  return slot;
}

/** Runs of the steps whose boxes reach the band's paint rows, in list order (the others would be clipped away). */
function strokeRuns(list: PackedList, job: BandJob): number[] {
  const steps = Math.max(0, list.length - 1);
  const index = new SegmentIndex((i, out) => entryBounds(list, i, out));
  index.extend(steps);
  const { scale, dy } = job.transform;
  const { paintTop, paintHeight } = job.band;
  return index.visible(0, steps, {
    x0: Number.NEGATIVE_INFINITY,
    y0: (paintTop - antialiasMargin - dy) / scale,
    x1: Number.POSITIVE_INFINITY,
    y1: (paintTop + paintHeight + antialiasMargin - dy) / scale,
  });
}

/**
 * The band's strokes on a layer of their own, as the screen keeps them over
 * its outline, painted while the outline is drawn elsewhere; then its own
 * rows composed (background, caption strip, outline, strokes) and encoded.
 */
async function band(job: BandJob): Promise<Blob | PngPart> {
  const { clip, transform, band, width } = job;
  const strokes = bandContext(width, band);
  strokes.beginPath();
  strokes.rect(clip.x, clip.y, clip.width, clip.height);
  strokes.clip();
  setViewTransform(strokes, transform);
  const list = new PackedList(job.points);
  const runs = strokeRuns(list, job);
  for (let r = 0; r < runs.length; r += 2) paintEntries(strokes, list, runs[r], runs[r + 1]);
  // Rasterised now, not once the outline has come.
  strokes.getImageData(0, band.top, 1, 1);
  const slot = outlineSlot(job.capture);
  let outline: OutlineRows | null;
  try {
    outline = await slot.rows;
  } finally {
    outlineMail.delete(job.capture);
  }
  // The band's own rows, the picture `band.top` rows up.
  const ctx = new OffscreenCanvas(width, band.height).getContext("2d");
  if (!ctx) throw new Error("No 2D canvas for a band");
  ctx.fillStyle = job.background;
  ctx.fillRect(0, 0, width, band.height);
  if (job.caption) ctx.drawImage(job.caption, 0, -band.top);
  if (outline) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(clip.x, clip.y - band.top, clip.width, clip.height);
    ctx.clip();
    ctx.drawImage(outline.bitmap, outline.x, outline.y - band.top);
    ctx.restore();
  }
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(strokes.canvas, 0, band.top, width, band.height, 0, 0, width, band.height);
  // The layers are let go only once the band's pixels are read: WebKit draws
  // them then, and a worker that lets one go before that crashes.
  const release = () => {
    job.caption?.close();
    outline?.bitmap.close();
    strokes.canvas.width = 0;
    ctx.canvas.width = 0;
  };
  const last = band.top + band.height >= job.height;
  // One band for the whole picture: the browser's own encoder, the fastest on one thread.
  if (band.top === 0 && last)
    return ctx.canvas.convertToBlob({ type: "image/png" }).finally(release);
  const pixels = ctx.getImageData(0, 0, width, band.height).data;
  release();
  return encodePngRows(pixels, width, last);
}

answerRequests<WorkerJob>(async (job) => {
  switch (job.kind) {
    case "warm":
      if (job.vector) outlinePaths(job.vector).catch(() => undefined);
      else if (job.outline) outlineBitmap(job.outline).catch(() => undefined);
      // A small picture through the encoder, so its loops are compiled by the first capture.
      encodePngRows(new Uint8Array(4 * 512 * 256), 512, false);
      return undefined;
    case "rows":
      outlineSlot(job.capture).settle(job.rows, job.failed);
      return undefined;
    case "outline": {
      const rows = await outlineRows(job);
      return { value: rows, transfer: rows.flatMap((r) => (r ? [r.bitmap] : [])) };
    }
    case "band": {
      const value = await band(job);
      return { value, transfer: value instanceof Blob ? [] : [value.chunk.buffer] };
    }
  }
});
