// The capture workers, seen from the page: the zoom view is cut into bands of
// rows painted in parallel, one per worker, then the first worker composes
// them with the background and caption strip and encodes the PNG.

import { packPoints } from "../strokes/pack_points";
import type { WorkerJob, WorkerReply } from "./capture_job";
import { type CaptureSnapshot, placeView } from "./capture_snapshot";

/** Raised when the workers cannot run here (not when a capture fails). */
export class WorkerUnavailable extends Error {}

type Reply = ImageBitmap | Blob;

let workers: Worker[] = [];
let broken = false;
let nextJob = 1;
const pending = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();

/** Two workers where there are cores to spare: each keeps the outline ready. */
function poolSize(): number {
  return (navigator.hardwareConcurrency ?? 2) >= 4 ? 2 : 1;
}

export function workersSupported(): boolean {
  return (
    !broken &&
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    "transferToImageBitmap" in OffscreenCanvas.prototype &&
    typeof createImageBitmap === "function"
  );
}

function fail(error: Error) {
  broken = true;
  for (const w of workers) w.terminate();
  workers = [];
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

function pool(): Worker[] {
  while (workers.length < poolSize()) {
    const w = new Worker(new URL("./capture_worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      if ("band" in e.data) job.resolve(e.data.band);
      else if ("png" in e.data) job.resolve(e.data.png);
      else job.reject(new Error(e.data.error));
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail(new WorkerUnavailable(e.message || "The capture worker could not start"));
    };
    workers.push(w);
  }
  return workers;
}

function call<T extends Reply>(
  worker: Worker,
  job: WorkerJob & { id: number },
  transfer: Transferable[],
) {
  return new Promise<T>((resolve, reject) => {
    pending.set(job.id, { resolve: resolve as (r: Reply) => void, reject });
    worker.postMessage(job, transfer);
  });
}

/** Starts the workers and has them load the outline before it is needed. */
export function warmCaptureWorkers(outlineUrl: string | null, vectorUrl: string | null): void {
  if (!workersSupported()) return;
  for (const w of pool())
    if (outlineUrl || vectorUrl)
      w.postMessage({ kind: "warm", outline: outlineUrl, vector: vectorUrl } satisfies WorkerJob);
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
  const width = Math.round(snap.width * pixelRatio);
  const height = Math.round(snap.height * pixelRatio);
  const v = snap.view;
  const { clip, transform } = placeView(v, pixelRatio);
  const outline = snap.outline ? snap.outlineUrl : null;
  const vector = snap.vector?.url ?? null;
  const points = packPoints(snap.points);
  const ws = pool();
  // Whole rows, so the bands meet without a seam.
  const first = Math.max(0, Math.floor(clip.y));
  const last = Math.min(height, Math.ceil(clip.y + clip.height));
  const rows = Math.ceil((last - first) / ws.length);
  const bands = ws.map((w, k) => {
    const top = first + k * rows;
    const job = {
      kind: "band" as const,
      id: nextJob++,
      width,
      top,
      height: Math.max(1, Math.min(rows, last - top)),
      clip,
      transform,
      canvasSize: v.canvasSize,
      outline,
      vector,
      // Each worker gets its own copy; the last one takes the original.
      points: k === ws.length - 1 ? points : structuredClone(points),
    };
    const p = job.points;
    return call<ImageBitmap>(w, job, [p.x.buffer, p.y.buffer, p.width.buffer, p.color.buffer]).then(
      (bitmap) => ({ bitmap, top }),
    );
  });
  const painted = await Promise.all(bands);
  const transfer: Transferable[] = painted.map((b) => b.bitmap);
  if (caption) transfer.push(caption);
  return call<Blob>(
    ws[0],
    {
      kind: "compose",
      id: nextJob++,
      width,
      height,
      background,
      caption,
      bands: painted,
    },
    transfer,
  );
}
