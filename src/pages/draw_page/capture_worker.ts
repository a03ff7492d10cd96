// The capture worker: composes the picture at its pixel size (background and
// caption strip, then the outline and every stroke through the colouring
// painter inside the zoom view's box) and encodes it as PNG, all off the UI
// thread, so a long stroke list never freezes the screen.
/// <reference lib="webworker" />
import type { RenderJob, RenderReply, WarmJob } from "./capture_job";
import { unpackPoints } from "./capture_job";
import { paintSteps, stepCount } from "./painter";

// The outline of the open page, decoded once (one page is open at a time).
let outline: { url: string; bitmap: Promise<ImageBitmap> } | null = null;

function outlineBitmap(url: string): Promise<ImageBitmap> {
  if (outline?.url !== url) {
    const previous = outline;
    outline = {
      url,
      bitmap: fetch(url)
        .then((r) => {
          if (!r.ok) throw new Error(`Outline picture ${url}: HTTP ${r.status}`);
          return r.blob();
        })
        .then((b) => createImageBitmap(b)),
    };
    previous?.bitmap.then((b) => b.close()).catch(() => undefined);
    // A failed load is tried again at the next request.
    const current = outline;
    current.bitmap.catch(() => {
      if (outline === current) outline = null;
    });
  }
  return outline.bitmap;
}

async function render(job: RenderJob): Promise<Blob> {
  const picture = job.outline ? await outlineBitmap(job.outline) : null;
  const canvas = new OffscreenCanvas(job.width, job.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas in the capture worker");
  ctx.fillStyle = job.background;
  ctx.fillRect(0, 0, job.width, job.height);
  if (job.caption) ctx.drawImage(job.caption, 0, 0);
  const { clip, transform: t } = job;
  ctx.beginPath();
  ctx.rect(clip.x, clip.y, clip.width, clip.height);
  ctx.clip();
  ctx.setTransform(t.scale, 0, 0, t.scale, t.dx, t.dy);
  if (picture) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(picture, 0, 0, job.canvasSize, job.canvasSize);
  }
  const points = unpackPoints(job.points);
  paintSteps(ctx, points, 0, stepCount(points));
  job.caption?.close();
  return canvas.convertToBlob({ type: "image/png" });
}

self.onmessage = async (e: MessageEvent<RenderJob | WarmJob>) => {
  if ("warm" in e.data) {
    outlineBitmap(e.data.warm).catch(() => undefined);
    return;
  }
  const { id } = e.data;
  let reply: RenderReply;
  try {
    reply = { id, png: await render(e.data) };
  } catch (err) {
    reply = { id, error: String(err) };
  }
  self.postMessage(reply);
};
