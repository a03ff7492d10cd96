import { describe, expect, test } from "vitest";
import { type BandRows, balancedRows, bandReach, bandRows } from "./band";
import { antialiasMargin } from "./segment_index";

/** [top, height, paintTop, paintHeight] of each band. */
const rows = (bands: BandRows[]) => bands.map((b) => [b.top, b.height, b.paintTop, b.paintHeight]);

/** The bands tile [first, last) in order, and each paints its own rows and at most `reach` past them, inside [first, last). */
function expectTiling(bands: BandRows[], first: number, last: number, reach: number) {
  let next = first;
  for (const b of bands) {
    expect(b.top).toBe(next);
    expect(b.height).toBeGreaterThan(0);
    next = b.top + b.height;
    expect(b.paintTop).toBe(Math.max(first, b.top - reach));
    expect(b.paintTop + b.paintHeight).toBe(Math.min(last, next + reach));
  }
  expect(next).toBe(bands.length > 0 ? last : first);
}

describe("bandRows", () => {
  test.each<[string, [number, number, number, number], number[][]]>([
    ["no rows: no bands", [0, 0, 4, 10], []],
    ["one worker: one band, painting its own rows only", [0, 300, 1, 10], [[0, 300, 0, 300]]],
    [
      "three equal bands, each painting the reach past its rows",
      [0, 300, 3, 10],
      [
        [0, 100, 0, 110],
        [100, 100, 90, 120],
        [200, 100, 190, 110],
      ],
    ],
    [
      "rows that do not divide: the last band is shorter",
      [0, 10, 3, 1],
      [
        [0, 4, 0, 5],
        [4, 4, 3, 6],
        [8, 2, 7, 3],
      ],
    ],
    [
      "rows from a first row on: no band paints above it",
      [50, 250, 2, 5],
      [
        [50, 100, 50, 105],
        [150, 100, 145, 105],
      ],
    ],
    [
      "no reach: each band paints exactly its rows",
      [0, 9, 3, 0],
      [
        [0, 3, 0, 3],
        [3, 3, 3, 3],
        [6, 3, 6, 3],
      ],
    ],
    ["a reach past half a band: one band", [0, 300, 3, 51], [[0, 300, 0, 300]]],
    [
      "a reach of exactly half a band: still bands",
      [0, 300, 3, 50],
      [
        [0, 100, 0, 150],
        [100, 100, 50, 200],
        [200, 100, 150, 150],
      ],
    ],
  ])("%s", (_name, [first, last, n, reach], expected) => {
    const bands = bandRows(first, last, n, reach);
    expect(rows(bands)).toEqual(expected);
    expectTiling(bands, first, last, reach);
  });
});

describe("balancedRows", () => {
  const flat = (n: number) => new Float64Array(n).fill(1);
  /** Weight 1 on every row but `times` that on rows [from, to). */
  const heavy = (n: number, from: number, to: number, times = 10) => {
    const w = flat(n);
    w.fill(times, from, to);
    return w;
  };
  test.each<[string, [number, number, number, number], Float64Array, number[][]]>([
    ["even weight: the equal bands", [0, 300, 3, 10], flat(300), rows(bandRows(0, 300, 3, 10))],
    [
      "the cost in the bottom rows: the bands there are thinner",
      [0, 300, 2, 10],
      // 200 + 10 · 100 in all: half of it is reached 40 rows into the heavy ones.
      heavy(300, 200, 300),
      [
        [0, 240, 0, 250],
        [240, 60, 230, 70],
      ],
    ],
    [
      "no weight at all: the equal bands",
      [0, 300, 3, 10],
      new Float64Array(300),
      rows(bandRows(0, 300, 3, 10)),
    ],
    [
      "a band thinner than twice the reach: the equal bands",
      // Half the weight lies 5 rows into the last ten: a band of 5 rows.
      [0, 300, 2, 40],
      heavy(300, 290, 300, 1000),
      rows(bandRows(0, 300, 2, 40)),
    ],
    [
      "rows from a first row on, weighed from it",
      [100, 400, 2, 10],
      heavy(300, 0, 100),
      [
        [100, 60, 100, 70],
        [160, 240, 150, 250],
      ],
    ],
  ])("%s", (_name, [first, last, n, reach], weight, expected) => {
    const bands = balancedRows(first, last, n, reach, weight);
    expect(rows(bands)).toEqual(expected);
    expectTiling(bands, first, last, reach);
  });
});

describe("bandReach", () => {
  // A step touches the rows its box covers and `antialiasMargin` more either
  // side. Whatever touches a band's own rows must lie whole in its paint rows,
  // or the clip's edge would rasterise it differently from one repaint.
  test.each([
    [10, 1],
    [37.5, 0.2286],
    [60, 2.5],
    [0, 2],
  ])(
    "a step up to %d tall at scale %d never reaches past the paint rows of a band it touches",
    (tallest, scale) => {
      const reach = bandReach(tallest, scale);
      const height = 40 * (reach + 1);
      const bands = bandRows(0, height, 4, reach);
      expect(bands.length).toBe(4);
      const tall = tallest * scale;
      const cut: string[] = [];
      for (const b of bands)
        for (
          let y0 = b.top - tall - antialiasMargin - 1;
          y0 < b.top + b.height + antialiasMargin + 1;
          y0 += 0.25
        ) {
          const [top, bottom] = [y0 - antialiasMargin, y0 + tall + antialiasMargin];
          if (bottom <= b.top || top >= b.top + b.height) continue;
          if (
            Math.max(0, top) < b.paintTop ||
            Math.min(height, bottom) > b.paintTop + b.paintHeight
          )
            cut.push(`rows ${top}-${bottom} in the band at ${b.top}`);
        }
      expect(cut).toEqual([]);
    },
  );
});
