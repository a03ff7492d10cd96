// A capture as a message to the capture worker: the stroke list packed into
// typed arrays (cheap to transfer), the view and the bitmaps to compose.
import type { ViewTransform } from "../../../platform/zoom_view/view_transform";
import type { PackedPoints } from "../strokes/pack_points";

/** Rows [top, top + height) of the picture's zoom view: outline and every stroke. */
export interface BandJob {
  kind: "band";
  id: number;
  /** Pixel width of the picture, and the band's rows. */
  width: number;
  top: number;
  height: number;
  /** The zoom view's box in picture pixels, and the canvas-units-to-pixels transform inside it. */
  clip: { x: number; y: number; width: number; height: number };
  transform: ViewTransform;
  canvasSize: number;
  /** Address of the outline picture, which the worker loads and keeps (null: none). */
  outline: string | null;
  /** Absolute address of its paths, drawn instead where they load (null: the picture). */
  vector: string | null;
  points: PackedPoints;
}

/** The whole picture: background, caption strip, the bands; encoded as PNG. */
export interface ComposeJob {
  kind: "compose";
  id: number;
  width: number;
  height: number;
  background: string;
  caption: ImageBitmap | null;
  bands: { bitmap: ImageBitmap; top: number }[];
}

/** Asks a worker to load the outline (its paths, else its picture) ahead of its first capture. */
export interface WarmJob {
  kind: "warm";
  outline: string | null;
  vector: string | null;
}

export type WorkerJob = BandJob | ComposeJob | WarmJob;

export type WorkerReply =
  { id: number; band: ImageBitmap } | { id: number; png: Blob } | { id: number; error: string };
