// The stroke list packed into typed arrays, cheap to hand to a worker, and
// unpacked there again.
import { type DrawingArea, type PenStyle, penOf, type StrokeEntry } from "./drawing_area";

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
