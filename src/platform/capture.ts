// The capture wrapper's controller: renders the capture area at a pixel ratio
// into a PNG file in the documents directory. The web cannot rasterise DOM, so
// the area's owner attaches a renderer that draws it again from its state.
import { type DocumentFile, writeNewDocument } from "./documents";
import { failIfAsked } from "./fail_seam";

export type CaptureCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Draws the capture area at the given pixel ratio and encodes it as PNG. */
export type CaptureRenderer = (pixelRatio: number) => Promise<Blob>;

/** Time the screen gets to draw the rebuild requested just before a capture. */
const captureDelayMs = 20;

export class CaptureController {
  private renderer: CaptureRenderer | null = null;

  /** Called by the capture area while it is on screen; returns the detach function. */
  attach(renderer: CaptureRenderer): () => void {
    this.renderer = renderer;
    return () => {
      if (this.renderer === renderer) this.renderer = null;
    };
  }

  /** Renders the area 20 ms from now, encodes it as PNG and writes a new file. */
  async capture({ pixelRatio }: { pixelRatio: number }): Promise<DocumentFile> {
    await new Promise((resolve) => setTimeout(resolve, captureDelayMs));
    failIfAsked("capture");
    const render = this.renderer;
    if (!render) throw new Error("The capture area is not on screen");
    return writeNewDocument(".png", await render(pixelRatio));
  }
}

/** A blank canvas of the given pixel size, off screen where the browser allows. */
export function makeCanvas(width: number, height: number): CaptureCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function encodePng(canvas: CaptureCanvas): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("PNG encoding failed"))),
      "image/png",
    );
  });
}
