// A capture worker: paints one band of the picture (the background, the
// caption strip, the zoom view's outline from its paths where they load, and
// the strokes that reach the band through the colouring painter) and encodes
// it as its share of the PNG, off the UI thread.
/// <reference lib="webworker" />

import { encodePngRows, type PngPart } from "../../../platform/png_rows";
import { answerRequests } from "../../../platform/worker_answer";
import { bandContext } from "../../../platform/zoom_view/band";
import { SegmentIndex } from "../../../platform/zoom_view/segment_index";
import { setViewTransform } from "../../../platform/zoom_view/view_transform";
import { loadOutlineVector, type OutlineVector } from "../outline/outline_vector";
import { PackedList } from "../strokes/pack_points";
import { entryBounds, paintEntries } from "../strokes/painter";
import type { BandJob, WorkerJob } from "./capture_job";
import { outlineLayer, placeOutline } from "./outline_layer";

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

/** The band's outline drawer: the paths, or the picture stretched where they fail to load. */
async function outlineDrawer(job: BandJob): Promise<((ctx: Ctx) => void) | null> {
  if (job.vector) {
    try {
      const paths = await outlinePaths(job.vector);
      const placement = { clip: job.clip, transform: job.transform };
      const layer = outlineLayer(
        paths,
        placement,
        job.canvasSize,
        (w, h) => new OffscreenCanvas(w, h),
      );
      return (ctx) => placeOutline(ctx, layer);
    } catch {
      // the picture below
    }
  }
  if (!job.outline) return null;
  const picture = await outlineBitmap(job.outline);
  return (ctx) => {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(picture, 0, 0, job.canvasSize, job.canvasSize);
  };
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

type Ctx = OffscreenCanvasRenderingContext2D;

/** Pixels past a band's paint rows that a step's box may lie and still touch them (anti-aliasing). */
const edgePixels = 2;

/** Paints the steps whose boxes reach the band's paint rows, in list order (the others would be clipped away). */
function paintStrokes(ctx: Ctx, job: BandJob): void {
  const list = new PackedList(job.points);
  const steps = Math.max(0, list.length - 1);
  const index = new SegmentIndex((i, out) => entryBounds(list, i, out));
  index.extend(steps);
  const { scale, dy } = job.transform;
  const { paintTop, paintHeight } = job.band;
  const rows = {
    x0: Number.NEGATIVE_INFINITY,
    y0: (paintTop - edgePixels - dy) / scale,
    x1: Number.POSITIVE_INFINITY,
    y1: (paintTop + paintHeight + edgePixels - dy) / scale,
  };
  const runs = index.visible(0, steps, rows);
  for (let r = 0; r < runs.length; r += 2) paintEntries(ctx, list, runs[r], runs[r + 1]);
}

async function band(job: BandJob): Promise<Blob | PngPart> {
  const drawOutline = await outlineDrawer(job);
  const { clip, transform, band, width } = job;
  const ctx = bandContext(width, band);
  ctx.fillStyle = job.background;
  ctx.fillRect(0, band.top, width, band.height);
  if (job.caption) {
    ctx.drawImage(job.caption, 0, 0);
    job.caption.close();
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(clip.x, clip.y, clip.width, clip.height);
  ctx.clip();
  setViewTransform(ctx, transform);
  drawOutline?.(ctx);
  paintStrokes(ctx, job);
  ctx.restore();
  const last = band.top + band.height >= job.height;
  // One band for the whole picture: the browser's own encoder, the fastest on one thread.
  if (band.top === 0 && last) return ctx.canvas.convertToBlob({ type: "image/png" });
  const pixels = ctx.getImageData(0, band.top, width, band.height).data;
  ctx.canvas.width = 0;
  return encodePngRows(pixels, width, last);
}

answerRequests<WorkerJob>(async (job) => {
  if (job.kind === "warm") {
    if (job.vector) outlinePaths(job.vector).catch(() => undefined);
    else if (job.outline) outlineBitmap(job.outline).catch(() => undefined);
    // A small picture through the encoder, so its loops are compiled by the first capture.
    encodePngRows(new Uint8Array(4 * 512 * 256), 512, false);
    return undefined;
  }
  const value = await band(job);
  return { value, transfer: value instanceof Blob ? [] : [value.chunk.buffer] };
});
