// What one painting step costs, in ms, measured as steps are painted: it
// sizes the chunks of a time-boxed slice and tells whether work fits a frame.
// Steps cost about their area in bitmap pixels, so the zoom matters.

/** Most steps in the first chunk of a slice, and the least cost per step assumed (ms). */
const firstChunk = 16;
const minStepCost = 0.0002;
/** Chunks of at least this many steps measure the cost of a step at their zoom. */
const longChunk = 64;
/** The most a step is ever assumed to cost (ms). */
const maxStepCost = 5;

export class StepCost {
  /** The running estimate, in ms per step, and the zoom (bitmap px per canvas unit) it belongs to. */
  private perStep: number;
  private scale = 1;
  /** The cost last measured at each zoom. */
  private readonly byZoom = new Map<number, number>();

  constructor(initial = 0.002) {
    this.perStep = initial;
  }

  /** The running estimate (ms per step). */
  get estimate(): number {
    return this.perStep;
  }

  /** The cost at zoom k: as last measured there, else the running estimate. */
  at(k: number): number {
    return this.byZoom.get(k) ?? this.perStep;
  }

  /** Painting moves to zoom k: going in, expect dearer steps until measured. */
  expect(k: number): void {
    if (k > this.scale) this.perStep = Math.min(maxStepCost, this.perStep * (k / this.scale) ** 2);
    this.scale = k;
  }

  /** `steps` steps at zoom k took `ms`; costs vary, so the estimate falls only slowly. */
  measured(k: number, steps: number, ms: number): void {
    this.perStep = Math.max(minStepCost, ms / steps, this.perStep * 0.7);
    // A short chunk is mostly the read back that rasterises it: only long ones tell what a step costs.
    if (steps >= longChunk) this.note(k, Math.max(minStepCost, ms / steps));
  }

  private note(k: number, cost: number): void {
    // Zooms come and go: only the recent ones are worth remembering.
    if (this.byZoom.size > 32 && !this.byZoom.has(k)) this.byZoom.clear();
    this.byZoom.set(k, cost);
  }

  /**
   * Steps for the next chunk with `left` ms of the time box: a short first
   * chunk measures (at least one step, so every slice progresses), later ones
   * fill what is left, growing at most by half. 0: the box is full.
   */
  chunk(previous: number, left: number): number {
    if (previous === 0)
      return Math.max(1, Math.min(firstChunk, Math.floor((left * 0.5) / this.perStep)));
    const fits = Math.floor((left * 0.9) / this.perStep);
    return fits < 1 ? 0 : Math.min(Math.ceil(previous * 1.5), fits);
  }
}
