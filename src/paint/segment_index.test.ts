import { describe, expect, test } from "vitest";
import { SegmentIndex, StepKind } from "./segment_index";

/** Random boxes from a fixed seed; every 7th step is a marker, every 7th minus one ends a stroke. */
function list(n: number) {
  let r = 3;
  const rnd = () => {
    r = (r * 16807) % 2147483647;
    return r / 2147483647;
  };
  const boxes = Array.from({ length: n }, () => {
    const x = rnd() * 7000;
    const y = rnd() * 7000;
    const w = 10 + rnd() * 300;
    return [x - w, y - w, x + w, y + w];
  });
  const kind = (i: number) =>
    i % 7 === 6 ? StepKind.None : i % 7 === 5 ? StepKind.StrokeEnd : StepKind.Ink;
  const index = new SegmentIndex(
    (i, out) => {
      out.set(boxes[i]);
      return kind(i);
    },
    (count) => `m${count}`,
  );
  return { boxes, kind, index };
}

const meets = (b: number[], r: { x0: number; y0: number; x1: number; y1: number }) =>
  !(b[0] > r.x1 || b[1] > r.y1 || b[2] < r.x0 || b[3] < r.y0);

describe("SegmentIndex", () => {
  test("finds exactly the steps whose boxes meet the view, in list order, across blocks", () => {
    const { boxes, kind, index } = list(1000);
    index.extend(600);
    index.extend(1000);
    for (const r of [
      { x0: 0, y0: 0, x1: 7000, y1: 7000 },
      { x0: 1000, y0: 2000, x1: 1800, y1: 2600 },
      { x0: 3500, y0: 0, x1: 3600, y1: 7000 },
    ]) {
      const runs = index.visible(0, 1000, r);
      const covered = new Set<number>();
      for (let i = 0; i < runs.length; i += 2) {
        if (i > 0) expect(runs[i]).toBeGreaterThan(runs[i - 1]);
        for (let s = runs[i]; s < runs[i + 1]; s++) covered.add(s);
      }
      for (let s = 0; s < 1000; s++) {
        // Every step that shows is painted; extra ones only in short gaps between runs.
        if (kind(s) !== StepKind.None && meets(boxes[s], r)) expect(covered.has(s)).toBe(true);
      }
      const extra = [...covered].filter((s) => kind(s) !== StepKind.None && !meets(boxes[s], r));
      expect(extra.length).toBeLessThanOrEqual(runs.length * 2);
    }
  });

  test("a run that ends with its block goes on into the next one", () => {
    // Steps 120 to 128 and 140 lie in the view; the rest far away.
    const inView = (i: number) => (i >= 120 && i <= 128) || i === 140;
    const index = new SegmentIndex((i, out) => {
      out.set(inView(i) ? [100, 100, 200, 200] : [5000, 5000, 5100, 5100]);
      return StepKind.Ink;
    });
    index.extend(300);
    expect(index.visible(0, 300, { x0: 0, y0: 0, x1: 1000, y1: 1000 })).toEqual([
      120, 129, 140, 141,
    ]);
  });

  test("keeps stroke ends and finds the prefix that a removal left intact", () => {
    const { index } = list(300);
    index.extend(300);
    expect(index.strokeEndAtOrBefore(299)).toBe(lastEnd(299));
    // Marks unchanged: everything up to the last stroke end stands.
    expect(index.validPrefix(300)).toBe(lastEnd(300));
    index.truncate(100);
    expect(index.size).toBe(100);
    expect(index.strokeEndAtOrBefore(300)).toBe(lastEnd(100));
  });
});

/** The last stroke end (a count: step + 1) at or before `count` in `list`. */
function lastEnd(count: number): number {
  let best = 0;
  for (let i = 0; i < count; i++) if (i % 7 === 5 && i + 1 <= count) best = i + 1;
  return best;
}
