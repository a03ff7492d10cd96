// The stroke model: one touch sample, the pen it carries, and the slider modes.
// Plain data, no drawing and no React.
import { cssColor, withAlpha } from "../../../utils/app_colors";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Pen of one sample. Immutable, so equal pens may share one object. */
export interface PenStyle {
  readonly strokeCap: "round";
  readonly isAntiAlias: boolean;
  /** 32-bit ARGB. */
  readonly color: number;
  /** In canvas units. */
  readonly strokeWidth: number;
  /** CSS form of `color`, computed once for the painter. */
  readonly css: string;
}

/** One recorded touch sample. */
export class DrawingArea {
  constructor(
    readonly point: Point,
    readonly paint: PenStyle,
  ) {}
}

/** A stroke list entry; null is the pen-up marker that ends a stroke. */
export type StrokeEntry = DrawingArea | null;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Alpha of a new sample's colour: 255 × opacity, rounded. */
export function penAlpha(opacity: number): number {
  return Math.min(255, Math.max(0, roundHalfAwayFromZero(255 * opacity)));
}

/** The pen of a final ARGB colour: round caps, anti-aliased. */
export function penOf(color: number, strokeWidth: number): PenStyle {
  return Object.freeze({
    strokeCap: "round",
    isAntiAlias: true,
    color,
    strokeWidth,
    css: cssColor(color),
  });
}

/** Pen of a new sample: round caps, anti-aliased, colour with alpha from opacity. */
export function makePen(selectedColor: number, opacity: number, strokeWidth: number): PenStyle {
  return penOf(withAlpha(selectedColor, penAlpha(opacity)), strokeWidth);
}

/** Which pen value the slider edits. */
export class SelectedMode {
  static readonly StrokeWidth = new SelectedMode("StrokeWidth");
  static readonly Opacity = new SelectedMode("Opacity");

  private constructor(readonly name: string) {}

  toString(): string {
    return `SelectedMode.${this.name}`;
  }
}
