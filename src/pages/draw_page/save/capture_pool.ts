// The capture workers, seen from the page: the zoom view is cut into bands of
// rows painted in parallel, one per worker, then the first worker composes
// them with the background and caption strip and encodes the PNG. Every call
// has a deadline sized from the capture's cost; a worker past it is stopped,
// the capture is painted on the page, and the next capture starts a new one.

import {
  paintingWorkersAvailable,
  WorkerPool,
  type WorkerRpc,
  workerPoolSize,
} from "../../../platform/worker_rpc";
import { allBands, bandRows } from "../../../platform/zoom_view/band";
import type { StrokeEntry } from "../strokes/drawing_area";
import { packedBuffers, packPoints } from "../strokes/pack_points";
import { stepBounds, stepCount } from "../strokes/painter";
import type { WorkerJob } from "./capture_job";
import { type CaptureSnapshot, placeView } from "./capture_snapshot";

/** Raised when the workers cannot run here (not when a capture fails). */
export class WorkerUnavailable extends Error {}

/** Two workers where there are cores to spare: each keeps the outline ready. */
const pool = new WorkerPool<WorkerJob>(
  () => new Worker(new URL("./capture_worker.ts", import.meta.url), { type: "module" }),
  workerPoolSize(2),
);

/**
 * A call's deadline: starting a worker and loading the outline, plus many
 * times what the capture costs on a slow phone's page (per step painted and
 * per pixel composed and encoded).
 */
const deadlineFloorMs = 3000;
const deadlinePerStepMs = 0.05;
const deadlinePerPixelMs = 0.0005;

export function captureDeadlineMs(steps: number, pixels: number): number {
  return Math.round(deadlineFloorMs + steps * deadlinePerStepMs + pixels * deadlinePerPixelMs);
}

export function workersSupported(): boolean {
  return paintingWorkersAvailable() && !pool.broken;
}

/** Starts the workers and has them load the outline before it is needed. */
export function warmCaptureWorkers(outlineUrl: string | null, vectorUrl: string | null): void {
  if (!workersSupported()) return;
  for (const w of pool.workers())
    if (outlineUrl || vectorUrl) w.send({ kind: "warm", outline: outlineUrl, vector: vectorUrl });
}

/** The screen is gone: no worker stays behind (the next capture starts new ones). */
export function stopCaptureWorkers(): void {
  pool.stop();
}

/** Pixel rows a step may cover beyond the row where it is cut: the tallest step, and the anti-aliasing. */
function tallestStep(points: readonly StrokeEntry[], scale: number): number {
  const box = new Float64Array(4);
  let tallest = 0;
  for (let i = 0, n = stepCount(points); i < n; i++) {
    stepBounds(points, i, box);
    if (points[i]) tallest = Math.max(tallest, box[3] - box[1]);
  }
  return Math.ceil(tallest * scale) + 4;
}

/**
 * The picture as PNG. `caption` holds the caption strip without background,
 * drawn on the page; `background` is the capture background as CSS.
 */
export async function renderInWorkers(
  snap: CaptureSnapshot,
  pixelRatio: number,
  { caption, background }: { caption: ImageBitmap | null; background: string },
): Promise<Blob> {
  const ws: WorkerRpc<WorkerJob>[] = pool.workers();
  if (ws.length === 0) throw new WorkerUnavailable("The capture workers cannot run here");
  const width = Math.round(snap.width * pixelRatio);
  const height = Math.round(snap.height * pixelRatio);
  const v = snap.view;
  const { clip, transform } = placeView(v, pixelRatio);
  const deadline = captureDeadlineMs(stepCount(snap.points), width * height);
  const outline = snap.outline ? snap.outlineUrl : null;
  const vector = snap.vector?.url ?? null;
  const points = packPoints(snap.points);
  // Whole rows, so the bands meet without a seam.
  const first = Math.max(0, Math.floor(clip.y));
  const last = Math.min(height, Math.ceil(clip.y + clip.height));
  const rows = bandRows(first, last, ws.length, tallestStep(snap.points, transform.scale));
  const painted = rows.map((band, k) => {
    // Each worker gets its own copy; the last one takes the original.
    const own = k === rows.length - 1 ? points : structuredClone(points);
    const job: WorkerJob = {
      kind: "band",
      width,
      height,
      band,
      clip,
      transform,
      canvasSize: v.canvasSize,
      outline,
      vector,
      points: own,
    };
    return ws[k].call<ImageBitmap>(job, packedBuffers(own), deadline);
  });
  let bitmaps: ImageBitmap[];
  try {
    bitmaps = await allBands(painted);
  } catch (e) {
    caption?.close();
    throw e;
  }
  const transfer: Transferable[] = [...bitmaps];
  if (caption) transfer.push(caption);
  return ws[0].call<Blob>(
    {
      kind: "compose",
      width,
      height,
      background,
      caption,
      bands: bitmaps.map((bitmap, k) => ({ bitmap, band: rows[k] })),
    },
    transfer,
    deadline,
  );
}
