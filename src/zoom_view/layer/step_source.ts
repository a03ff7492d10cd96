// What the step layer paints: an append-only list of painting steps, and the
// bitmap size it paints them at.
import type { StepBounds } from "../../paint";

export interface StepSource {
  /** Steps that may be painted now; only ever grows, except across generations. */
  stepCount(): number;
  /** Changes whenever steps already painted are removed (undo, clear). */
  generation(): number;
  /** Paints steps [from, to) in canvas units onto a context whose transform is set. */
  paint(ctx: CanvasRenderingContext2D, from: number, to: number): void;
  /** Box and kind of step i; without it every step is painted and no checkpoints are kept. */
  bounds?: StepBounds;
  /**
   * An identity of the list's first `count` steps, unchanged for as long as
   * they stay (e.g. the entry object that ends them).
   */
  mark?(count: number): unknown;
  /** Entries in the list now, and entries [from, to) packed for a rebuild worker (with what can be transferred). */
  entries?(): number;
  pack?(from: number, to: number): { data: unknown; transfer: Transferable[] };
}

/** The size a bitmap is painted at (never the bitmap itself): its pixels, and their density. */
export interface BitmapSize {
  readonly width: number;
  readonly height: number;
  /** Bitmap pixels per view pixel. */
  readonly ratio: number;
}
