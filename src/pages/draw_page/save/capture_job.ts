// A capture as a message to the capture worker: the stroke list packed into
// typed arrays (cheap to transfer), the view and the bitmaps to compose.
import type { ViewTransform } from "../../../platform/zoom_view/view_transform";
import { type DrawingArea, type PenStyle, penOf, type StrokeEntry } from "../strokes/drawing_area";

export interface PackedPoints {
  /** NaN x marks a pen-up marker. */
  x: Float64Array;
  y: Float64Array;
  width: Float64Array;
  /** 32-bit ARGB. */
  color: Uint32Array;
}

export function packPoints(points: readonly StrokeEntry[]): PackedPoints {
  const n = points.length;
  const out: PackedPoints = {
    x: new Float64Array(n),
    y: new Float64Array(n),
    width: new Float64Array(n),
    color: new Uint32Array(n),
  };
  for (let i = 0; i < n; i++) {
    const p = points[i];
    if (!p) {
      out.x[i] = Number.NaN;
      continue;
    }
    out.x[i] = p.point.x;
    out.y[i] = p.point.y;
    out.width[i] = p.paint.strokeWidth;
    out.color[i] = p.paint.color;
  }
  return out;
}

/** The stroke list again, with one shared pen object per colour and width. */
export function unpackPoints(packed: PackedPoints): StrokeEntry[] {
  const pens = new Map<string, PenStyle>();
  const out: StrokeEntry[] = new Array(packed.x.length);
  for (let i = 0; i < out.length; i++) {
    const x = packed.x[i];
    if (Number.isNaN(x)) {
      out[i] = null;
      continue;
    }
    const color = packed.color[i];
    const strokeWidth = packed.width[i];
    const key = `${color}/${strokeWidth}`;
    let paint = pens.get(key);
    if (!paint) {
      paint = penOf(color, strokeWidth);
      pens.set(key, paint);
    }
    out[i] = { point: { x, y: packed.y[i] }, paint } as DrawingArea;
  }
  return out;
}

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

/** Asks a worker to load an outline picture ahead of its first capture. */
export interface WarmJob {
  kind: "warm";
  outline: string;
}

export type WorkerJob = BandJob | ComposeJob | WarmJob;

export type WorkerReply =
  { id: number; band: ImageBitmap } | { id: number; png: Blob } | { id: number; error: string };
