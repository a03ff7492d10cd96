// Draws the zoom view's picture at a viewport into a bitmap, off the UI
// thread: a large picture scaled costs tens of ms of rasterising.
/// <reference lib="webworker" />
import { drawBackground, type PictureMessage, type PictureReply } from "./picture_draw";

let picture: ImageBitmap | null = null;

self.onmessage = (e: MessageEvent<PictureMessage>) => {
  const m = e.data;
  if (m.kind === "picture") {
    picture?.close();
    picture = m.bitmap;
    return;
  }
  let reply: PictureReply;
  try {
    const canvas = new OffscreenCanvas(m.width, m.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("No 2D canvas in the picture worker");
    if (picture) {
      const t = m.transform;
      // drawBackground sets the same transform from a viewport; here it comes ready.
      drawBackground(
        ctx,
        picture,
        { scale: t.scale, x: -t.dx / t.scale, y: -t.dy / t.scale },
        1,
        m.canvasSize,
      );
    }
    const bitmap = canvas.transferToImageBitmap();
    reply = { id: m.id, bitmap };
    self.postMessage(reply, [bitmap]);
    return;
  } catch (err) {
    reply = { id: m.id, error: String(err) };
  }
  self.postMessage(reply);
};
