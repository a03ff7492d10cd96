/*
 * Checks how a rebuild is planned: which steps a view shows, where checkpoints are taken, and
 * which rows and steps go to which worker. The synthetic segment indexes have boxes that follow
 * from the step number, so the expected runs can be worked out by hand. The planner is a generator
 * that yields so its caller can pause, and the tests either run it straight through or count its
 * stops. Later tests compare the band plan with slower or simpler ways to the same answer: a plan
 * made in one piece, and a direct query of the index for each band's rows.
 */
import { describe, expect, test } from "vitest";
import { SegmentIndex, StepKind } from "../../paint";
import { cutRuns, planBands, planRebuild, splitBands } from "./rebuild_plan";

/** Strokes of 50 steps, stroke s along y = row(s) (100 · s) from x = 0 in steps of 10 (boxes ±5). */
function index(count: number, strokeHeight = 10, row = (s: number) => 100 * s): SegmentIndex {
  const i = new SegmentIndex((i, out) => {
    const stroke = Math.floor(i / 50);
    const x = 10 * (i % 50);
    out[0] = x - 5;
    out[1] = row(stroke) - strokeHeight / 2;
    out[2] = x + 5;
    out[3] = row(stroke) + strokeHeight / 2;
    // The last step of every 50 ends a stroke, so stroke ends fall at step counts 50, 100, 150 and
    // so on. With 1000 steps, the last one at or before count - 1 = 999 is 950, the checkpoint the
    // cases below expect.
    return (i + 1) % 50 === 0 ? StepKind.StrokeEnd : StepKind.Ink;
  });
  i.extend(count);
  return i;
}

/** The band plan run straight through, its stops ignored. */
function bandPlan(...args: Parameters<typeof planBands>) {
  const plan = planBands(...args);
  // Stepped by hand because the plan is the generator's return value, which a `for...of` loop
  // would drop.
  for (;;) {
    const r = plan.next();
    if (r.done) return r.value;
  }
}

/**
 * Two bitmap pixels per view pixel, so the view is 400 by 400 view pixels. At `fit` that spans
 * 7000 canvas units, enough for every stroke of the 1000-step cases; at scale 1 it spans 400.
 */
const bitmap = { width: 800, height: 800, ratio: 2 };
const fit = { scale: 400 / 7000, x: 0, y: 0 };
/** Canvas 0..400 in both directions: strokes 0 to 4, steps 0 to 40 of each. */
const corner = { scale: 1, x: 0, y: 0 };

describe("planRebuild", () => {
  // Bands are chosen only when their steps times `stepCost` exceed 2 · sliceBudget · workers, here
  // 2 · 4 · 4 = 32 ms. At 1 ms a step, 1000 steps are far above that; at 0.01 ms they come to
  // about 10, plus a little for strokes counted in two bands. A base above 0, no workers or no
  // index rules bands out before any cost is compared.
  test.each([
    {
      name: "no index: every step, from scratch, here",
      indexed: false,
      viewport: fit,
      count: 1000,
      base: 0,
      workers: 4,
      stepCost: 1,
      want: { snapshots: [], at: 0, runs: [0, 1000], bands: null, checkpoint: null },
    },
    {
      name: "from scratch, cheap: here, with the undo ladder's checkpoints on the way",
      viewport: fit,
      count: 1000,
      base: 0,
      workers: 4,
      stepCost: 0.01,
      want: { snapshots: [200, 650, 950], at: 0, runs: [0, 1000], bands: null, checkpoint: null },
    },
    {
      name: "from scratch, dear: the workers paint it all, and their pictures before the last stroke are its checkpoint",
      viewport: fit,
      count: 1000,
      base: 0,
      workers: 4,
      stepCost: 1,
      want: { snapshots: [], at: 1000, runs: [], bands: 4, checkpoint: 950 },
    },
    {
      name: "from scratch, dear, the checkpoint before the last stroke already kept: the workers paint it all, in one go",
      viewport: fit,
      count: 1000,
      base: 0,
      workers: 4,
      stepCost: 1,
      taken: [950],
      want: { snapshots: [], at: 1000, runs: [], bands: 4, checkpoint: null },
    },
    {
      name: "dear but no workers: all here",
      viewport: fit,
      count: 1000,
      base: 0,
      workers: 0,
      stepCost: 1,
      want: { snapshots: [200, 650, 950], at: 0, runs: [0, 1000], bands: null, checkpoint: null },
    },
    {
      name: "from a checkpoint: only the steps after it, here, whatever the cost",
      viewport: fit,
      count: 1000,
      base: 700,
      workers: 4,
      stepCost: 1,
      want: { snapshots: [950], at: 700, runs: [700, 1000], bands: null, checkpoint: null },
    },
    {
      name: "checkpoints already kept are not taken again",
      viewport: fit,
      count: 1000,
      base: 0,
      workers: 0,
      stepCost: 1,
      taken: [650, 1000],
      want: { snapshots: [200, 950], at: 0, runs: [0, 1000], bands: null, checkpoint: null },
    },
    {
      name: "zoomed in: only the steps the view shows",
      viewport: corner,
      count: 300,
      base: 0,
      workers: 0,
      stepCost: 0.01,
      want: {
        snapshots: [250],
        at: 0,
        runs: [0, 41, 50, 91, 100, 141, 150, 191, 200, 241],
        bands: null,
        checkpoint: null,
      },
    },
  ])("$name", ({ indexed = true, viewport, count, base, workers, stepCost, taken = [], want }) => {
    // Without an index there is no `taken` either, and both are needed before any checkpoint is
    // planned. A planned checkpoint must also lie strictly between `base` and `count`, which is
    // why base 700 leaves only 950 of the three.
    const plan = planRebuild({
      viewport,
      bitmap,
      count,
      base,
      index: indexed ? index(count) : null,
      taken: indexed ? (s) => taken.includes(s) : null,
      workers,
      stepCost,
      sliceBudget: 4,
    });
    // Only the number of bands is compared here; their rows and runs are checked in the tests
    // below.
    expect({ ...plan, bands: plan.bands?.length ?? null }).toEqual(want);
  });
});

describe("bandPlan", () => {
  test("bands cover every row once, each painting a little past its rows, with the steps it shows", () => {
    // Planning stops at step 300 although 1000 are indexed, so strokes 0 to 5 are candidates, and
    // stroke 5 at y = 500 lies below the view.
    const bands = bandPlan(index(1000), corner, bitmap, 300, 4);
    // Strokes evenly spread: bands of about equal height.
    expect(bands.map((b) => b.top)).toEqual([
      0,
      ...bands.slice(0, -1).map((b) => b.top + b.height),
    ]);
    // Together with the check that each band starts where the one above ends, this leaves no row
    // uncovered and none covered twice.
    expect(bands.at(-1)?.top).toBe(800 - (bands.at(-1)?.height ?? 0));
    for (const b of bands) expect(Math.abs(b.height - 200)).toBeLessThan(5);
    // Steps 10 units tall (the index widens boxes by a hair) at 2 px per unit, plus the anti-aliasing margins.
    for (const b of bands) {
      expect(b.paintTop).toBe(Math.max(0, b.top - 25));
      expect(b.paintTop + b.paintHeight).toBe(Math.min(800, b.top + b.height + 25));
    }
    // Rows 0-200 show canvas y 0..100: strokes 0 and 1 (at y 0 and 100).
    expect(bands[0].runs).toEqual([0, 41, 50, 91]);
    // Rows 600-800: canvas y 300..400, strokes 3 and 4 (a stroke on a band edge is in both).
    expect(bands[3].runs).toEqual([150, 191, 200, 241]);
  });

  test("work piled at the top and the bottom: thinner bands there, one tall band over the empty middle", () => {
    // Strokes 0-9 along canvas y 0..135, strokes 10-19 along y 300..435 (rows 600 on).
    const piled = index(1000, 10, (s) => (s % 10) * 15 + (s >= 10 ? 300 : 0));
    // At 2 pixels per unit the upper strokes fill rows up to about 280 and the lower ones start
    // near row 590. Cutting by painting cost rather than by height therefore leaves the third band
    // to span the gap.
    const bands = bandPlan(piled, corner, bitmap, 1000, 4);
    expect(bands.map((b) => b.top)).toEqual([
      0,
      ...bands.slice(0, -1).map((b) => b.top + b.height),
    ]);
    expect(bands.map((b) => b.top + b.height).at(-1)).toBe(800);
    const [a, b, middle, d] = bands.map((band) => band.height);
    for (const h of [a, b, d]) expect(middle).toBeGreaterThan(3 * h);
  });

  test("with a split, each band's runs from it on are its `more`, the same steps in all", () => {
    const whole = bandPlan(index(1000), corner, bitmap, 300, 4);
    // Step 220 falls inside stroke 4's visible run [200, 241), so that run is divided between
    // `runs` and `more`, while the first band ends before the cut and gets an empty `more`.
    const split = splitBands(whole, 220);
    expect(split.map((b) => [b.top, b.paintTop, b.paintHeight])).toEqual(
      whole.map((b) => [b.top, b.paintTop, b.paintHeight]),
    );
    expect(split[3]).toMatchObject({ runs: [150, 191, 200, 220], more: [220, 241] });
    expect(split[0]).toMatchObject({ runs: [0, 41, 50, 91], more: [] });
    // The reference is the cut runs, not the whole ones: a run divided at 220 stays two pairs, so
    // 220 appears twice in the list.
    for (const [k, b] of split.entries())
      expect([...b.runs, ...(b.more ?? [])].join()).toBe(cutRuns(whole[k].runs, 220).flat().join());
  });

  test.each([
    {
      runs: [0, 10, 20, 30],
      at: 20,
      want: [
        [0, 10],
        [20, 30],
      ],
    },
    {
      runs: [0, 10, 20, 30],
      at: 25,
      want: [
        [0, 10, 20, 25],
        [25, 30],
      ],
    },
    { runs: [0, 10], at: 0, want: [[], [0, 10]] },
    { runs: [0, 10], at: 10, want: [[0, 10], []] },
  ])("cutRuns($runs, $at)", ({ runs, at, want }) => {
    // A cut on a run's own edge must give an empty side, not an empty pair such as [0, 0].
    expect(cutRuns(runs, at)).toEqual(want);
  });

  test.each([
    { name: "the fit", viewport: fit },
    { name: "a corner", viewport: corner },
    { name: "between strokes", viewport: { scale: 2, x: 130, y: 1030 } },
  ])("planned in pieces, the plan is the one of a single look: $name", ({ viewport }) => {
    // Strokes of 50 steps, every 20th one far away, so runs end and start everywhere.
    const far = new SegmentIndex((i, out) => {
      // At the corner view the strokes shifted by 5000 fall outside and break the visible run.
      // Rows repeat every 40 strokes, so one band meets steps from several separate parts of the
      // list.
      const away = Math.floor(i / 50) % 20 === 0 ? 5000 : 0;
      const x = 10 * (i % 50) + away;
      const y = 100 * (Math.floor(i / 50) % 40);
      out[0] = x - 5;
      out[1] = y - 5;
      out[2] = x + 5;
      out[3] = y + 5;
      return (i + 1) % 50 === 0 ? StepKind.StrokeEnd : StepKind.Ink;
    });
    far.extend(12_000);
    // An infinite piece looks at the whole list in one go, and the counters of the later passes
    // never reach a multiple of it, so this is the undivided plan the pieces must reproduce.
    const whole = bandPlan(far, viewport, bitmap, 11_000, 4, Number.POSITIVE_INFINITY);
    expect(whole.some((b) => b.runs.length > 2)).toBe(true);
    for (const piece of [1, 3, 7, 128, 4096]) {
      // Spreading collects one entry per yield and drops the returned plan, so the length is the
      // number of stops.
      const stops = [
        ...{ [Symbol.iterator]: () => planBands(far, viewport, bitmap, 11_000, 4, piece) },
      ];
      // The first pass over the list stops 3 times for a piece of 4096, above 11,000 / 4096 ≈ 2.7.
      // For a piece of 1 it stops exactly 11,000 times, so the measuring pass must stop too for
      // the count to be greater.
      expect(stops.length).toBeGreaterThan(11_000 / piece);
      expect(bandPlan(far, viewport, bitmap, 11_000, 4, piece)).toEqual(whole);
    }
  });

  test.each([
    { name: "the fit", viewport: fit },
    { name: "part way", viewport: { scale: 0.3, x: 300, y: 200 } },
    { name: "a corner", viewport: corner },
  ])(
    "each band holds the steps whose boxes meet its rows, joined as the index joins them: $name",
    ({ viewport }) => {
      // Strokes of 49 steps and a pen-up marker, wandering over several rows,
      // every 7th one far away; the last 1000 steps are not indexed yet.
      const wander = new SegmentIndex((i, out) => {
        if (i % 50 === 49) return StepKind.None;
        const s = Math.floor(i / 50);
        const away = s % 7 === 3 ? 5000 : 0;
        const x = 10 * (i % 50) + ((s * 37) % 300) + away;
        const y = ((s * 53) % 700) + 40 * Math.sin(i / 6);
        const r = 3 + (s % 5) * 4;
        out[0] = x - r;
        out[1] = y - r;
        out[2] = x + 10 + r;
        out[3] = y + r;
        return i % 50 === 48 ? StepKind.StrokeEnd : StepKind.Ink;
      });
      // Planning runs to 11,000, so steps 10,000 to 10,999 have no box yet. They must be in every
      // band, since any of them might reach its rows.
      wander.extend(10_000);
      const bands = bandPlan(wander, viewport, bitmap, 11_000, 4);
      // A single band would simply return the whole view's runs, and the comparison below would
      // not exercise the sharing of steps among bands.
      expect(bands.length).toBeGreaterThan(1);
      const k = viewport.scale * bitmap.ratio;
      // Two bitmap pixels in canvas units: 1 at the corner view, where k is 2. It has to match the
      // margin the planner culls with, or steps just outside a band's edge would make the lists
      // differ.
      const m = 2 / k;
      const all = wander.visible(0, 11_000, {
        x0: viewport.x - m,
        y0: viewport.y - m,
        x1: viewport.x + bitmap.width / k + m,
        y1: viewport.y + bitmap.height / k + m,
      });
      for (const b of bands) {
        const rows = {
          x0: viewport.x - m,
          y0: viewport.y + b.top / k - m,
          x1: viewport.x + bitmap.width / k + m,
          y1: viewport.y + (b.top + b.height) / k + m,
        };
        // A look of the index at each of the view's runs in turn.
        const want: number[] = [];
        // The last argument is appended to, so `want` gathers the band's runs over all the view's
        // runs.
        for (let i = 0; i < all.length; i += 2) wander.visible(all[i], all[i + 1], rows, want);
        expect(b.runs).toEqual(want);
      }
    },
  );

  test("steps taller than half a band, or one worker: one band of the whole bitmap", () => {
    // At 2 pixels per unit a 400-unit step is 800 rows tall, as tall as the bitmap, so every band
    // would have to paint nearly everything. The second pair has small steps but just one worker.
    for (const [tall, n] of [
      [400, 4],
      [10, 1],
    ]) {
      const bands = bandPlan(index(300, tall), corner, bitmap, 300, n);
      expect(bands).toHaveLength(1);
      expect(bands[0]).toMatchObject({ top: 0, height: 800, paintTop: 0, paintHeight: 800 });
    }
  });
});
