// The stroke list: touch samples and pen-up markers in drawing order, and the
// zoom view's step source over it (step i joins entry i to entry i + 1). Edits
// go through here, so the generation that tells painted bitmaps to start over
// changes whenever entries are taken away. A clear is one step of the undo
// history: the cleared entries wait, in memory only, for the undo that brings
// them back once the strokes drawn since are undone.
import type { StepSource } from "../../../zoom_view";
import type { StrokeEntry } from "./drawing_area";
import { packedBuffers, packPoints } from "./pack_points";
import { paintSteps, stepBounds, stepCount } from "./painter";

export class StrokeList implements StepSource {
  /** The entries; changed only in place. */
  readonly points: StrokeEntry[] = [];
  private removals = 0;
  /** The lists that clears took away, the latest last. */
  private readonly cleared: StrokeEntry[][] = [];

  get length(): number {
    return this.points.length;
  }

  append(entry: StrokeEntry): void {
    this.points.push(entry);
  }

  /** Entries were taken away (by any edit, or by hand in a test). */
  removed(): void {
    this.removals++;
  }

  /**
   * Removes the last stroke, with any samples left directly before it; with
   * nothing drawn since a clear, brings back what it cleared. False when
   * there is nothing to undo.
   */
  undo(): boolean {
    const points = this.points;
    if (points.length === 0) {
      const back = this.cleared.pop();
      if (!back) return false;
      // The same entries in the same order: bitmaps of them (checkpoints) hold again.
      for (const entry of back) points.push(entry);
      return true;
    }
    points.pop();
    while (points.length > 0 && points[points.length - 1] !== null) points.pop();
    this.removed();
    return true;
  }

  /** Removes everything, as one step the next undo takes back; false when empty. */
  clear(): boolean {
    if (this.points.length === 0) return false;
    this.cleared.push(this.points.slice());
    this.points.length = 0;
    this.removed();
    return true;
  }

  /** Takes back `entry` if it is the last one. */
  takeBack(entry: StrokeEntry): boolean {
    if (this.points.length === 0 || this.points[this.points.length - 1] !== entry) return false;
    this.points.pop();
    this.removed();
    return true;
  }

  // The step source.

  stepCount(): number {
    return stepCount(this.points);
  }

  generation(): number {
    return this.removals;
  }

  paint(ctx: CanvasRenderingContext2D, from: number, to: number): void {
    paintSteps(ctx, this.points, from, to);
  }

  readonly bounds = (i: number, out: Float64Array) => stepBounds(this.points, i, out);

  /**
   * A stroke end's last sample object is unique to this list's history; the
   * marker after it must still be there too.
   */
  mark(count: number): unknown {
    return this.points[count] === null ? this.points[count - 1] : undefined;
  }

  entries(): number {
    return this.points.length;
  }

  /** Entries [from, to), packed for a worker, with the arrays it may take. */
  pack(from: number, to: number): { data: unknown; transfer: Transferable[] } {
    const p = packPoints(this.points.slice(from, to));
    return { data: p, transfer: packedBuffers(p) };
  }
}
