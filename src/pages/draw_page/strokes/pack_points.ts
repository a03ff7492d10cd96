// The stroke list packed into typed arrays: cheap to hand to a worker, and
// kept that way there (a worker's copy costs 28 bytes an entry, not objects).
import { cssColor } from "../../../utils/app_colors";
import type { StrokeEntry } from "./drawing_area";
import type { EntryReader, Sample } from "./painter";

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

/** A copy to hand over (plain copies of the arrays, cheaper than a structured clone). */
export function copyPacked(p: PackedPoints): PackedPoints {
  return { x: p.x.slice(), y: p.y.slice(), width: p.width.slice(), color: p.color.slice() };
}

/** The arrays' buffers, to transfer rather than copy. */
export function packedBuffers(p: PackedPoints): Transferable[] {
  return [p.x.buffer, p.y.buffer, p.width.buffer, p.color.buffer];
}

/** A packed list that grows and is cut back, read by the painter as it is. */
export class PackedList implements EntryReader {
  private p: PackedPoints;
  private n: number;
  private readonly css = new Map<number, string>();

  constructor(packed: PackedPoints = packPoints([])) {
    this.p = packed;
    this.n = packed.x.length;
  }

  get length(): number {
    return this.n;
  }

  /** Keeps entries [0, from) and appends `more` after them. */
  append(from: number, more: PackedPoints): void {
    const at = Math.min(this.n, from);
    const n = at + more.x.length;
    if (n > this.p.x.length) this.grow(Math.max(n, 2 * this.p.x.length));
    this.p.x.set(more.x, at);
    this.p.y.set(more.y, at);
    this.p.width.set(more.width, at);
    this.p.color.set(more.color, at);
    this.n = n;
  }

  truncate(length: number): void {
    this.n = Math.min(this.n, length);
  }

  read(i: number, out: Sample): boolean {
    const x = this.p.x[i];
    if (Number.isNaN(x)) return false;
    out.x = x;
    out.y = this.p.y[i];
    out.width = this.p.width[i];
    const color = this.p.color[i];
    let css = this.css.get(color);
    if (css === undefined) {
      css = cssColor(color);
      this.css.set(color, css);
    }
    out.css = css;
    return true;
  }

  private grow(size: number): void {
    const old = this.p;
    const grown = (a: Float64Array) => {
      const b = new Float64Array(size);
      b.set(a.subarray(0, this.n));
      return b;
    };
    const color = new Uint32Array(size);
    color.set(old.color.subarray(0, this.n));
    this.p = { x: grown(old.x), y: grown(old.y), width: grown(old.width), color };
  }
}
