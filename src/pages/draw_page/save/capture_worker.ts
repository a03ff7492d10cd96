// A capture worker: paints one band of the zoom view (the outline, from its
// paths where they load, and every stroke through the colouring painter) or
// composes the bands with the background and caption strip and encodes the
// PNG, off the UI thread.
/// <reference lib="webworker" />

import { answerRequests } from "../../../platform/worker_answer";
import { bandContext, placeBand } from "../../../platform/zoom_view/band";
import { setViewTransform } from "../../../platform/zoom_view/view_transform";
import { loadOutlineVector, type OutlineVector } from "../outline/outline_vector";
import { PackedList } from "../strokes/pack_points";
import { paintEntries } from "../strokes/painter";
import type { BandJob, ComposeJob, WorkerJob } from "./capture_job";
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

function context(width: number, height: number): Ctx {
  const ctx = new OffscreenCanvas(width, height).getContext("2d");
  if (!ctx) throw new Error("No 2D canvas in the capture worker");
  return ctx;
}

async function band(job: BandJob): Promise<ImageBitmap> {
  const drawOutline = await outlineDrawer(job);
  const { clip, transform } = job;
  const ctx = bandContext(job.width, job.band);
  ctx.beginPath();
  ctx.rect(clip.x, clip.y, clip.width, clip.height);
  ctx.clip();
  setViewTransform(ctx, transform);
  drawOutline?.(ctx);
  const points = new PackedList(job.points);
  paintEntries(ctx, points, 0, points.length - 1);
  return ctx.canvas.transferToImageBitmap();
}

function compose(job: ComposeJob): Promise<Blob> {
  const ctx = context(job.width, job.height);
  ctx.fillStyle = job.background;
  ctx.fillRect(0, 0, job.width, job.height);
  if (job.caption) ctx.drawImage(job.caption, 0, 0);
  for (const b of job.bands) placeBand(ctx, b.bitmap, b.band);
  job.caption?.close();
  for (const b of job.bands) b.bitmap.close();
  return ctx.canvas.convertToBlob({ type: "image/png" });
}

answerRequests<WorkerJob>(async (job) => {
  if (job.kind === "warm") {
    if (job.vector) outlinePaths(job.vector).catch(() => undefined);
    else if (job.outline) outlineBitmap(job.outline).catch(() => undefined);
    return undefined;
  }
  if (job.kind === "band") {
    const bitmap = await band(job);
    return { value: bitmap, transfer: [bitmap] };
  }
  return { value: await compose(job) };
});
