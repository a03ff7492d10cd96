import { expect, test } from "vitest";
import { budgetsMs } from "../../../paint";
import { type Ctx2D, paintInSlices } from "./capture_render";

test("every step is painted once, in order, in slices that fit the budget", async () => {
  let clock = 0;
  const perStep = 0.004; // ms, so a 10 ms slice holds about 2500 steps
  const ranges: [number, number][] = [];
  const events: string[] = [];
  const ctx = { getImageData: () => events.push("flush") } as unknown as Ctx2D;
  await paintInSlices(
    ctx,
    100_000,
    (_, from, to) => {
      ranges.push([from, to]);
      events.push("paint");
      clock += (to - from) * perStep;
    },
    async () => {
      events.push("yield");
    },
    () => clock,
  );
  expect(ranges[0][0]).toBe(0);
  expect(ranges.at(-1)?.[1]).toBe(100_000);
  for (let i = 1; i < ranges.length; i++) expect(ranges[i][0]).toBe(ranges[i - 1][1]);
  for (const [from, to] of ranges)
    expect((to - from) * perStep).toBeLessThanOrEqual(budgetsMs.captureSlice + 1e-9);
  // Each piece is rasterised as it is painted, so a slice pays for its own work before the event loop's turn.
  expect(events.join(" ")).toMatch(/^(paint flush )+yield( (paint flush )+yield)*$/);
  expect(events.filter((e) => e === "yield").length).toBeLessThan(60);
});

test("nothing to paint: no slice at all", async () => {
  const calls: number[] = [];
  await paintInSlices(
    {} as Ctx2D,
    0,
    () => calls.push(1),
    async () => {},
    () => 0,
  );
  expect(calls).toEqual([]);
});
