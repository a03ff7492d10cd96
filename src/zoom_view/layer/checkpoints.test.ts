import { describe, expect, test } from "vitest";
import { BitmapPool } from "./bitmap_pool";
import {
  Checkpoints,
  chooseKept,
  ladder,
  ladderFor,
  maxCheckpoints,
  planSnapshots,
} from "./checkpoints";

const ends = Array.from({ length: 100 }, (_, k) => 60 * (k + 1));
const endAtOrBefore = (c: number) => [...ends].reverse().find((e) => e <= c) ?? 0;

describe("checkpoint ladder", () => {
  test("keeps the two newest stroke ends and the ones nearest each rung", () => {
    const kept = [...chooseKept(ends, 6000)].sort((a, b) => b - a);
    expect(kept.slice(0, 2)).toEqual([6000, 5940]);
    expect(kept).toHaveLength(maxCheckpoints);
    for (const [k, rung] of ladder.entries())
      expect(Math.abs(kept[2 + k] - (6000 - rung))).toBeLessThanOrEqual(30);
  });

  test("a rebuild plans the same ladder from its target", () => {
    expect(planSnapshots(6000, endAtOrBefore)).toEqual(
      [...new Set([6000, 5940, ...ladder.map((r) => endAtOrBefore(6000 - r))])].sort(
        (a, b) => a - b,
      ),
    );
    expect(planSnapshots(0, endAtOrBefore)).toEqual([]);
  });

  let made = 0;
  const fake = () => {
    made++;
    const canvas = { width: 0, height: 0, getContext: () => ctx };
    const ctx = {
      canvas,
      setTransform() {},
      drawImage() {},
      getImageData() {},
      globalCompositeOperation: "",
    };
    return canvas as unknown as HTMLCanvasElement;
  };

  // The deeper rungs as far as their memory reaches: fewer for a view of more pixels.
  test.each([
    { view: "936 px square", side: 936, rungs: ladder },
    { view: "1312 px square", side: 1312, rungs: ladder },
    { view: "1500 px square", side: 1500, rungs: ladder.slice(0, 1) },
    { view: "2000 px square", side: 2000, rungs: [] },
  ])(
    "a $view view never holds more bitmaps than its bound, however many are taken",
    ({ side, rungs }) => {
      made = 0;
      const pool = new BitmapPool(fake);
      pool.resize(side, side);
      expect(ladderFor(side, side)).toEqual(rungs);
      const cps = new Checkpoints(pool);
      const v = { scale: 1, x: 0, y: 0 };
      for (const e of ends) cps.take({} as CanvasImageSource, v, e, e, e);
      expect(cps.size).toBe(2 + rungs.length);
      expect(cps.size).toBeLessThanOrEqual(maxCheckpoints);
      expect(made).toBeLessThanOrEqual(cps.size + 1);
      // The ladder's rungs are the nearest ones: an undo past the newest replays at most about the first.
      const kept = [...chooseKept(ends, 6000, cps.rungs)].sort((a, b) => b - a);
      for (const [k, rung] of rungs.entries())
        expect(Math.abs(kept[2 + k] - (6000 - rung))).toBeLessThanOrEqual(30);
      expect(cps.best(v, 6000, (s) => s)?.step).toBe(6000);
      // An undo to 5940: the next best is a plain copy, no replay.
      expect(cps.best(v, 5940, (s) => s)?.step).toBe(5940);
      // Past it, a deeper rung where there is one: nothing without.
      const deeper = cps.best(v, 5939, (s) => s)?.step ?? null;
      if (rungs.length > 0) expect(deeper).toBeGreaterThan(6000 - 2 * rungs[rungs.length - 1]);
      else expect(deeper).toBeNull();
      // A replaced list (marks differ) has no checkpoint.
      expect(cps.best(v, 5940, () => "other")).toBeNull();
      // A rebuild plans the same rungs.
      expect(planSnapshots(6000, endAtOrBefore, cps.rungs)).toHaveLength(2 + rungs.length);
    },
  );

  test("a lent bitmap adopted is the checkpoint itself, given back to the pool once dropped", () => {
    made = 0;
    const pool = new BitmapPool(fake);
    pool.resize(10, 10);
    const cps = new Checkpoints(pool);
    const v = { scale: 1, x: 0, y: 0 };
    cps.take({} as CanvasImageSource, v, 6000, 6000, 6000);
    const lent = pool.take();
    if (!lent) throw new Error("no bitmap");
    cps.adopt(lent, v, 5000, 5000, 6000);
    expect(made).toBe(2);
    expect(cps.best(v, 5999, (s) => s)?.canvas).toBe(lent.canvas);
    // Another view: both go back, and the next taker gets one of them, not a new bitmap.
    cps.keepOnly({ scale: 2, x: 0, y: 0 });
    expect(cps.size).toBe(0);
    expect(pool.take()).not.toBeNull();
    expect(made).toBe(2);
  });
});
