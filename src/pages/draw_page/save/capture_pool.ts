// The capture workers, seen from the page: the first draws the zoom view's
// outline once, while the picture is cut into bands of rows, one per other
// worker, each painted over its rows of the outline and encoded as its share
// of the PNG in parallel; the page joins the shares into the file. Every call has a deadline
// sized from the capture's cost; a worker past it is stopped, the capture is
// painted on the page, and the next capture starts a new one.
import {
  bandReach,
  bandRows,
  captureDeadlineMs,
  nextTask,
  StepKind,
  workerPools,
} from "../../../paint";
import { recordForTests } from "../../../platform/test_hooks";
import {
  paintingWorkersAvailable,
  WorkerPool,
  type WorkerRpc,
  workerPoolSize,
} from "../../../platform/worker_rpc";
import {
  copyPacked,
  PackedList,
  type PackedPoints,
  packedBuffers,
  packPoints,
} from "../strokes/pack_points";
import { entryBounds, stepCount } from "../strokes/painter";
import type { OutlineRows, WorkerJob } from "./capture_job";
import { type CaptureSnapshot, placeView } from "./capture_snapshot";
import { joinPng, type PngPart } from "./png_rows";

/** Raised when the workers cannot run here (not when a capture fails). */
export class WorkerUnavailable extends Error {}

/**
 * One worker for the outline and the rest for bands, where there are cores to
 * spare. The outline is drawn whole (its paths drawn in part would rasterise
 * differently), once.
 */
const pool = new WorkerPool<WorkerJob>(
  () => new Worker(new URL("./capture_worker.ts", import.meta.url), { type: "module" }),
  workerPoolSize(workerPools.capture),
);

/** Pairs each band with its rows of the outline. */
let captures = 0;

export function workersSupported(): boolean {
  return paintingWorkersAvailable() && !pool.broken;
}

/** Starts the workers and has the outline's one load the outline before it is needed. */
export function warmCaptureWorkers(outlineUrl: string | null, vectorUrl: string | null): void {
  if (!workersSupported()) return;
  pool.workers().forEach((w, k) => {
    w.send({
      kind: "warm",
      outline: k === 0 ? outlineUrl : null,
      vector: k === 0 ? vectorUrl : null,
    });
  });
}

/** The screen is gone: no worker stays behind (the next capture starts new ones). */
export function stopCaptureWorkers(): void {
  pool.stop();
}

/** Steps measured in one task: a few milliseconds on a slow phone. */
const stepsPerTask = 20_000;

/**
 * Pixel rows a step may cover beyond the row where it is cut: the tallest
 * step, and the anti-aliasing. Measured on the packed arrays, in tasks of
 * their own.
 */
async function captureReach(points: PackedPoints, scale: number): Promise<number> {
  const list = new PackedList(points);
  const box = new Float64Array(4);
  let tallest = 0;
  for (let i = 0, n = list.length - 1; i < n; i++) {
    if (i > 0 && i % stepsPerTask === 0) await nextTask();
    if (entryBounds(list, i, box) !== StepKind.None) tallest = Math.max(tallest, box[3] - box[1]);
  }
  return bandReach(tallest, scale);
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
  // The page's share of a capture, in tasks of a few milliseconds each even
  // at 100,000 samples: packing, measuring, and copying the list for each band.
  const points = packPoints(snap.points);
  await nextTask();
  const reach = await captureReach(points, transform.scale);
  await nextTask();
  const capture = ++captures;
  const painters = ws.length > 1 ? ws.slice(1) : ws;
  // Whole rows of the whole picture, caption strip included, so the bands meet without a seam.
  const rows = bandRows(0, height, painters.length, reach);
  if (rows.length === 0) throw new Error("The capture area has no pixels");
  const drawn =
    outline || vector
      ? ws[0].call<(OutlineRows | null)[]>(
          {
            kind: "outline",
            clip,
            transform,
            canvasSize: v.canvasSize,
            outline,
            vector,
            bands: rows,
          },
          [],
          deadline,
        )
      : Promise.resolve(rows.map(() => null));
  // Each band gets its rows of it, or word that there are none.
  const handedOut = drawn.then(
    (outlineRows) => {
      outlineRows.forEach((r, k) => {
        painters[k].send({ kind: "rows", capture, rows: r, failed: false }, r ? [r.bitmap] : []);
      });
    },
    (e) => {
      for (const w of painters) w.send({ kind: "rows", capture, rows: null, failed: true });
      throw e;
    },
  );
  handedOut.catch(() => undefined);
  const captionRows = caption?.height ?? 0;
  const reached = rows.filter((b) => b.top < captionRows).length;
  if (reached === 0) caption?.close();
  const painted: Promise<Blob | PngPart>[] = [];
  for (let k = 0; k < rows.length; k++) {
    if (k > 0) await nextTask();
    // Each worker gets its own copy of the list, the last one the original;
    // the caption strip goes to the bands it reaches, the last of them taking it.
    const own = k === rows.length - 1 ? points : copyPacked(points);
    const strip = k < reached ? caption : null;
    const job: WorkerJob = {
      kind: "band",
      capture,
      width,
      height,
      band: rows[k],
      background,
      caption: strip,
      clip,
      transform,
      points: own,
    };
    const transfer = packedBuffers(own);
    if (strip && k === reached - 1) transfer.push(strip);
    const call = painters[k].call<Blob | PngPart>(job, transfer, deadline);
    // Failures are met below, once every band is under way.
    call.catch(() => undefined);
    painted.push(call);
  }
  let parts: (Blob | PngPart)[];
  try {
    [parts] = await Promise.all([Promise.all(painted), handedOut]);
  } finally {
    // Handed over by now, unless a worker could not take it.
    caption?.close();
  }
  recordForTests("captures", { painter: "workers", bands: rows.length });
  if (parts.length === 1 && parts[0] instanceof Blob) return parts[0];
  return joinPng(width, height, parts as PngPart[]);
}
