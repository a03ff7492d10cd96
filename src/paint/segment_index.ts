// Bounding boxes of the painting steps, grouped in blocks of consecutive
// steps, so a rebuild can find the steps a view shows without touching the
// rest, in list order. Stroke ends are kept too: they are the states an undo
// returns to, where bitmap checkpoints are worth taking.

/** What a step paints: nothing (a pen-up marker), ink, or ink that ends a stroke. */
export const StepKind = { None: 0, Ink: 1, StrokeEnd: 2 } as const;
export type StepKind = (typeof StepKind)[keyof typeof StepKind];

/** Writes step i's box (minX, minY, maxX, maxY, canvas units) into out. */
export type StepBounds = (i: number, out: Float64Array) => StepKind;

/**
 * Bitmap pixels that painting a step may reach past its box (anti-aliasing):
 * culling keeps the steps whose boxes come this near.
 */
export const antialiasMargin = 2;

/** A rectangle in canvas units. */
export interface Rect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const blockBits = 7;
const block = 1 << blockBits;
/** Invisible steps shorter than this between two runs are painted rather than split (clipped anyway). */
export const gapToJoin = 4;

export class SegmentIndex {
  private boxes = new Float32Array(4 * 1024);
  private blocks = new Float32Array(4 * 8);
  private count = 0;
  /** Step counts just after a stroke end (the list ends in a marker there), ascending. */
  private ends: number[] = [];
  /** The list's identity at each stroke end, as indexed. */
  private endMarks: unknown[] = [];
  private readonly scratch = new Float64Array(4);

  constructor(
    private readonly bounds: StepBounds,
    private readonly mark: (count: number) => unknown = () => null,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Forgets steps from `count` on. */
  truncate(count: number): void {
    if (count >= this.count) return;
    this.count = count;
    while (this.ends.length > 0 && (this.ends.at(-1) as number) > count) {
      this.ends.pop();
      this.endMarks.pop();
    }
    // Blocks are rebuilt from their steps: only the last one can be partial.
    const b = count >> blockBits;
    if (count & (block - 1)) this.rebuildBlock(b);
  }

  /** Indexes steps up to `count`. */
  extend(count: number): void {
    if (count <= this.count) return;
    this.reserve(count);
    const out = this.scratch;
    for (let i = this.count; i < count; i++) {
      const kind = this.bounds(i, out);
      const o = 4 * i;
      if (kind === StepKind.None) {
        this.boxes[o] = Number.POSITIVE_INFINITY;
        this.boxes[o + 1] = Number.POSITIVE_INFINITY;
        this.boxes[o + 2] = Number.NEGATIVE_INFINITY;
        this.boxes[o + 3] = Number.NEGATIVE_INFINITY;
      } else {
        // Float32 rounds; widen by a hair so a box never shrinks.
        this.boxes[o] = out[0] - 0.01;
        this.boxes[o + 1] = out[1] - 0.01;
        this.boxes[o + 2] = out[2] + 0.01;
        this.boxes[o + 3] = out[3] + 0.01;
        if (kind === StepKind.StrokeEnd) {
          this.ends.push(i + 1);
          this.endMarks.push(this.mark(i + 1));
        }
      }
      const bo = 4 * (i >> blockBits);
      if ((i & (block - 1)) === 0) {
        this.blocks[bo] = this.boxes[o];
        this.blocks[bo + 1] = this.boxes[o + 1];
        this.blocks[bo + 2] = this.boxes[o + 2];
        this.blocks[bo + 3] = this.boxes[o + 3];
      } else {
        this.grow(bo, o);
      }
    }
    this.count = count;
  }

  /** The last stroke end at or before `count` (0 when none). */
  strokeEndAtOrBefore(count: number): number {
    const k = this.endsUpTo(count);
    return k > 0 ? this.ends[k - 1] : 0;
  }

  /**
   * After entries were removed (and maybe others appended): the longest
   * prefix of indexed steps whose entries are still the same, judged by the
   * marks at stroke ends.
   */
  validPrefix(count: number): number {
    for (let k = this.endsUpTo(count) - 1; k >= 0; k--) {
      if (this.endMarks[k] === this.mark(this.ends[k])) return this.ends[k];
    }
    return 0;
  }

  /** How many stroke ends are at or before `count`. */
  private endsUpTo(count: number): number {
    const e = this.ends;
    let lo = 0;
    let hi = e.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (e[mid] <= count) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Runs [from, to) of steps in [start, end) whose boxes meet `r`, in list
   * order, appended to `out` as pairs. Steps past the indexed ones count as visible.
   */
  visible(start: number, end: number, r: Rect, out: number[] = []): number[] {
    let runFrom = -1;
    let runTo = -1;
    const push = (a: number, b: number) => {
      if (runTo >= 0 && a - runTo <= gapToJoin) runTo = b;
      else {
        if (runTo >= 0) out.push(runFrom, runTo);
        runFrom = a;
        runTo = b;
      }
    };
    const indexed = Math.min(end, this.count);
    const bx = this.blocks;
    const sx = this.boxes;
    let i = Math.max(0, start);
    while (i < indexed) {
      const b = i >> blockBits;
      const blockEnd = Math.min(indexed, (b + 1) << blockBits);
      const bo = 4 * b;
      if (bx[bo] > r.x1 || bx[bo + 1] > r.y1 || bx[bo + 2] < r.x0 || bx[bo + 3] < r.y0) {
        i = blockEnd;
        continue;
      }
      while (i < blockEnd) {
        const o = 4 * i;
        if (sx[o] > r.x1 || sx[o + 1] > r.y1 || sx[o + 2] < r.x0 || sx[o + 3] < r.y0) {
          i++;
          continue;
        }
        let j = i + 1;
        while (j < blockEnd) {
          const p = 4 * j;
          if (sx[p] > r.x1 || sx[p + 1] > r.y1 || sx[p + 2] < r.x0 || sx[p + 3] < r.y0) break;
          j++;
        }
        push(i, j);
        // Step j failed the test unless the block ended there.
        i = j < blockEnd ? j + 1 : j;
      }
    }
    if (end > indexed) push(Math.max(indexed, start), end);
    if (runTo >= 0) out.push(runFrom, runTo);
    return out;
  }

  /** The tallest box among the steps of `runs` ([from, to) pairs), in canvas units; with `wide`, the widest or tallest. */
  tallest(runs: readonly number[], wide = false): number {
    let max = 0;
    const sx = this.boxes;
    for (let r = 0; r < runs.length; r += 2) {
      for (let i = runs[r]; i < Math.min(runs[r + 1], this.count); i++) {
        const h = sx[4 * i + 3] - sx[4 * i + 1];
        if (h > max) max = h;
        const w = sx[4 * i + 2] - sx[4 * i];
        if (wide && w > max) max = w;
      }
    }
    return max;
  }

  /** Step i's box into out (minX, minY, maxX, maxY); false for a step that paints nothing or is not indexed. */
  box(i: number, out: Float64Array): boolean {
    if (i >= this.count) return false;
    const o = 4 * i;
    if (this.boxes[o] > this.boxes[o + 2]) return false;
    out[0] = this.boxes[o];
    out[1] = this.boxes[o + 1];
    out[2] = this.boxes[o + 2];
    out[3] = this.boxes[o + 3];
    return true;
  }

  private grow(bo: number, o: number): void {
    const bx = this.blocks;
    const sx = this.boxes;
    if (sx[o] < bx[bo]) bx[bo] = sx[o];
    if (sx[o + 1] < bx[bo + 1]) bx[bo + 1] = sx[o + 1];
    if (sx[o + 2] > bx[bo + 2]) bx[bo + 2] = sx[o + 2];
    if (sx[o + 3] > bx[bo + 3]) bx[bo + 3] = sx[o + 3];
  }

  private rebuildBlock(b: number): void {
    const first = b << blockBits;
    const bo = 4 * b;
    this.blocks[bo] = Number.POSITIVE_INFINITY;
    this.blocks[bo + 1] = Number.POSITIVE_INFINITY;
    this.blocks[bo + 2] = Number.NEGATIVE_INFINITY;
    this.blocks[bo + 3] = Number.NEGATIVE_INFINITY;
    for (let i = first; i < this.count; i++) this.grow(bo, 4 * i);
  }

  private reserve(count: number): void {
    if (4 * count > this.boxes.length) {
      let n = this.boxes.length / 4;
      while (n < count) n *= 2;
      const boxes = new Float32Array(4 * n);
      boxes.set(this.boxes.subarray(0, 4 * this.count));
      this.boxes = boxes;
    }
    const blocksNeeded = 4 * ((count >> blockBits) + 1);
    if (blocksNeeded > this.blocks.length) {
      let n = this.blocks.length;
      while (n < blocksNeeded) n *= 2;
      const blocks = new Float32Array(n);
      blocks.set(this.blocks);
      this.blocks = blocks;
    }
  }
}
