// Paints the stroke list: one operation per segment or dot, in list order, so
// translucent strokes build up where they overlap (joints, crossings).
import { StepKind } from "../../../paint";
import type { StrokeEntry } from "./drawing_area";

/** The part of a 2D context the painter uses (a recording fake fits too). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
>;

/** Number of painting steps the list holds: one per entry but the last. */
export function stepCount(points: readonly StrokeEntry[]): number {
  return Math.max(0, points.length - 1);
}

/** One entry as the painter reads it. */
export interface Sample {
  x: number;
  y: number;
  /** Pen width in canvas units, and the pen's colour as CSS. */
  width: number;
  css: string;
}

/** A stroke list as the painter reads it, whatever holds it (objects, packed arrays). */
export interface EntryReader {
  readonly length: number;
  /** Fills `out` with entry i; false for a pen-up marker. */
  read(i: number, out: Sample): boolean;
}

const sampleA: Sample = { x: 0, y: 0, width: 0, css: "" };
const sampleB: Sample = { x: 0, y: 0, width: 0, css: "" };

/**
 * Paints steps i in [from, to) in canvas units; the caller sets the transform.
 * Step i draws the segment from entry i to entry i + 1 in entry i's pen, or a
 * dot at entry i when a pen-up marker follows it.
 */
export function paintEntries(ctx: PaintContext, list: EntryReader, from: number, to: number): void {
  const end = Math.min(to, list.length - 1);
  ctx.lineCap = "round";
  // Style strings are parsed on every assignment: only set them on change.
  let stroke = "";
  let fill = "";
  let width = -1;
  const a = sampleA;
  const b = sampleB;
  for (let i = Math.max(0, from); i < end; i++) {
    if (!list.read(i, a)) continue;
    if (list.read(i + 1, b) && (b.x !== a.x || b.y !== a.y)) {
      if (a.css !== stroke) ctx.strokeStyle = stroke = a.css;
      if (a.width !== width) ctx.lineWidth = width = a.width;
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    } else {
      // A dot: a point before a marker, or a segment of zero length (which
      // a canvas would drop, but round caps make a dot of it).
      if (a.css !== fill) ctx.fillStyle = fill = a.css;
      ctx.beginPath();
      ctx.arc(a.x, a.y, a.width / 2, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** The list of entry objects, read by the painter. */
class ObjectReader implements EntryReader {
  points: readonly StrokeEntry[] = [];

  get length(): number {
    return this.points.length;
  }

  read(i: number, out: Sample): boolean {
    const e = this.points[i];
    if (!e) return false;
    out.x = e.point.x;
    out.y = e.point.y;
    out.width = e.paint.strokeWidth;
    out.css = e.paint.css;
    return true;
  }
}

const objects = new ObjectReader();

/** paintEntries over a list of entry objects. */
export function paintSteps(
  ctx: PaintContext,
  points: readonly StrokeEntry[],
  from: number,
  to: number,
): void {
  objects.points = points;
  paintEntries(ctx, objects, from, to);
  objects.points = [];
}

const boxA: Sample = { x: 0, y: 0, width: 0, css: "" };
const boxB: Sample = { x: 0, y: 0, width: 0, css: "" };

/**
 * The box step i paints into (minX, minY, maxX, maxY in canvas units, round
 * caps included), and whether it paints at all or ends a stroke.
 */
export function entryBounds(list: EntryReader, i: number, out: Float64Array): StepKind {
  const a = boxA;
  const b = boxB;
  if (!list.read(i, a)) return StepKind.None;
  const ink = i + 1 < list.length && list.read(i + 1, b);
  const r = a.width / 2;
  const bx = ink ? b.x : a.x;
  const by = ink ? b.y : a.y;
  out[0] = Math.min(a.x, bx) - r;
  out[1] = Math.min(a.y, by) - r;
  out[2] = Math.max(a.x, bx) + r;
  out[3] = Math.max(a.y, by) + r;
  return ink ? StepKind.Ink : StepKind.StrokeEnd;
}

/** entryBounds over a list of entry objects. */
export function stepBounds(points: readonly StrokeEntry[], i: number, out: Float64Array): StepKind {
  objects.points = points;
  const kind = entryBounds(objects, i, out);
  objects.points = [];
  return kind;
}
