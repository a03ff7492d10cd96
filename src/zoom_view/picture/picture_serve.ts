// The picture worker's side of the protocol: holds the picture (a bitmap, or a
// painter it builds itself) and draws it at a viewport into a bitmap, off the
// UI thread. A worker entry calls `servePictures`, with a painter maker where
// the page hands it painters.
/// <reference lib="webworker" />
import { type AnswerPort, answerRequests } from "../../platform/worker_answer";
import {
  type Background,
  type BackgroundPainter,
  drawBackground,
  type PictureMessage,
} from "./picture_draw";

export type MakePainter = (data: unknown) => Promise<BackgroundPainter>;

export function servePictures(makePainter?: MakePainter, port?: AnswerPort): void {
  // Draws wait for the picture they were asked after; a failed one answers with an error.
  let picture: Promise<Background | null> = Promise.resolve(null);
  let bitmap: ImageBitmap | null = null;

  const setPicture = (m: Extract<PictureMessage, { kind: "picture" | "painter" }>) => {
    bitmap?.close();
    bitmap = null;
    if (m.kind === "picture") {
      bitmap = m.bitmap;
      picture = Promise.resolve(m.bitmap);
    } else if (makePainter) picture = makePainter(m.data);
    else picture = Promise.reject(new Error("This picture worker makes no painters"));
    picture.catch(() => undefined);
  };

  const draw = async (m: Extract<PictureMessage, { kind: "draw" }>): Promise<ImageBitmap> => {
    const src = await picture;
    const canvas = new OffscreenCanvas(m.width, m.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("No 2D canvas in the picture worker");
    if (src) {
      const t = m.transform;
      // drawBackground sets the same transform from a viewport; here it comes ready.
      drawBackground(
        ctx,
        src,
        { scale: t.scale, x: -t.dx / t.scale, y: -t.dy / t.scale },
        1,
        m.canvasSize,
      );
    }
    return canvas.transferToImageBitmap();
  };

  answerRequests<PictureMessage>(async (m) => {
    if (m.kind !== "draw") {
      setPicture(m);
      return undefined;
    }
    const bitmap = await draw(m);
    return { value: bitmap, transfer: [bitmap] };
  }, port);
}
