// A capture as messages to the capture workers (carried by worker_rpc): the
// stroke list packed into typed arrays (cheap to transfer), the view and the
// bitmaps to compose.
import type { BandRows } from "../../../platform/zoom_view/band";
import type { ViewTransform } from "../../../platform/zoom_view/view_transform";
import type { PackedPoints } from "../strokes/pack_points";

/** One band of the picture's zoom view: outline and every stroke; answered with its bitmap. */
export interface BandJob {
  kind: "band";
  /** Pixel size of the whole picture, and the band's rows in it. */
  width: number;
  height: number;
  band: BandRows;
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

/** The whole picture: background, caption strip, the bands; answered with the PNG. */
export interface ComposeJob {
  kind: "compose";
  width: number;
  height: number;
  background: string;
  caption: ImageBitmap | null;
  bands: { bitmap: ImageBitmap; band: BandRows }[];
}

/** Asks a worker to load the outline (its paths, else its picture) ahead of its first capture. */
export interface WarmJob {
  kind: "warm";
  outline: string | null;
  vector: string | null;
}

export type WorkerJob = BandJob | ComposeJob | WarmJob;
