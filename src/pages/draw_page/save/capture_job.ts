// A capture as messages to the capture workers (carried by worker_rpc): the
// stroke list packed into typed arrays (cheap to transfer), the view, and what
// lies under it (the background and the caption strip).
import type { BandRows, ViewTransform } from "../../../paint";
import type { PackedPoints } from "../strokes/pack_points";

/**
 * One band of the picture: background, caption strip, its rows of the
 * outline (a `RowsJob` of the same capture brings them) and every stroke over
 * them; answered with the band's share of the PNG (`PngPart`), or with the
 * whole PNG where the band is the whole picture.
 */
export interface BandJob {
  kind: "band";
  /** Pairs the band with its rows of the outline. */
  capture: number;
  /** Pixel size of the whole picture, and the band's rows in it. */
  width: number;
  height: number;
  band: BandRows;
  /** The capture background as CSS. */
  background: string;
  /** The caption strip without background (its top at the picture's), where it reaches the band's rows. */
  caption: ImageBitmap | null;
  /** The zoom view's box in picture pixels, and the canvas-units-to-pixels transform inside it. */
  clip: { x: number; y: number; width: number; height: number };
  transform: ViewTransform;
  points: PackedPoints;
}

/**
 * The outline of the zoom view, drawn once for all bands on a layer of the
 * view's box; answered with each band's own rows of it (null: none there).
 */
export interface OutlineJob {
  kind: "outline";
  clip: { x: number; y: number; width: number; height: number };
  transform: ViewTransform;
  canvasSize: number;
  /** Address of the outline picture, which the worker loads and keeps (null: none). */
  outline: string | null;
  /** Absolute address of its paths, drawn instead where they load (null: the picture). */
  vector: string | null;
  bands: BandRows[];
}

/** Some rows of the outline layer, and where their top-left corner goes in the picture (whole pixels). */
export interface OutlineRows {
  bitmap: ImageBitmap;
  x: number;
  y: number;
}

/** A band's rows of the outline, for the band of the same capture; `failed`: the outline could not be drawn. */
export interface RowsJob {
  kind: "rows";
  capture: number;
  rows: OutlineRows | null;
  failed: boolean;
}

/** Asks a worker to load the outline (its paths, else its picture) ahead of its first capture. */
export interface WarmJob {
  kind: "warm";
  outline: string | null;
  vector: string | null;
}

export type WorkerJob = BandJob | OutlineJob | RowsJob | WarmJob;
