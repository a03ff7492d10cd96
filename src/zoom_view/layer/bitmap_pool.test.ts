/*
 * Runs the pool on fake canvases and a hand-set clock, once per view size, since the size decides
 * how many spares may wait. Bitmaps are lent, given back and swept by direct calls. The test
 * bodies are synchronous, so the sweeps the pool schedules itself cannot run in between and change
 * the counts.
 */
import { describe, expect, test } from "vitest";
import { BitmapPool } from "./bitmap_pool";

function fakeCanvas() {
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  const ctx = { canvas };
  return canvas as unknown as HTMLCanvasElement;
}

// How many spares wait is a share of memory: fewer of a view of more pixels.
describe.each([
  { view: "936 px square", side: 936, kept: 1, atMost: 4 },
  { view: "1312 px square", side: 1312, kept: 0, atMost: 2 },
  { view: "1500 px square", side: 1500, kept: 0, atMost: 1 },
  { view: "3000 px square", side: 3000, kept: 0, atMost: 0 },
])("a pool of $view bitmaps", ({ side, kept, atMost }) => {
  test("bitmaps given back wait for the next taker; past those always kept, those idle a while let their pixels go; a new size drops them", () => {
    let made = 0;
    let now = 0;
    const pool = new BitmapPool(
      () => {
        made++;
        return fakeCanvas();
      },
      () => now,
    );
    // Without a size nothing is made, so the count of 6 below covers the loans alone.
    expect(pool.take()).toBeNull();
    pool.resize(side, side - 10);
    const lent = Array.from({ length: 6 }, () => pool.take());
    expect([lent[0]?.canvas.width, lent[0]?.canvas.height, made]).toEqual([side, side - 10, 6]);
    for (const ctx of lent) pool.give(ctx as NonNullable<typeof ctx>);
    // A few wait, the rest go at once.
    expect(pool.spares).toBe(atMost);
    expect(lent.filter((c) => c?.canvas.width === 0)).toHaveLength(6 - atMost);
    const again = pool.take();
    // Where no spare may wait, this take had to make a seventh.
    expect(made).toBe(atMost > 0 ? 6 : 7);
    pool.give(again as NonNullable<typeof again>);
    // Not idle long enough: all stay; then one goes per sweep, down to those always kept.
    now = 100;
    pool.sweep();
    expect(pool.spares).toBe(Math.min(atMost, 6));
    now = 1000;
    // Idle for 1000 ms, past the 400 ms limit; five sweeps are more than the four spares at most
    // need.
    for (let k = 0; k < 5; k++) pool.sweep();
    expect(pool.spares).toBe(kept);
    pool.resize(side + 10, side);
    expect(pool.spares).toBe(0);
    const c = pool.take();
    expect(c?.canvas.width).toBe(side + 10);
  });

  test("while a gesture holds the pool, its spares wait past the idle time; after it, they go", () => {
    let now = 0;
    const pool = new BitmapPool(fakeCanvas, () => now);
    pool.resize(side, side);
    const lent = [pool.take(), pool.take(), pool.take()];
    for (const ctx of lent) pool.give(ctx as NonNullable<typeof ctx>);
    for (now = 100; now <= 1500; now += 100) {
      // Holding resets the idle time just before each sweep, so it never reaches the limit.
      pool.hold();
      pool.sweep();
    }
    expect(pool.spares).toBe(Math.min(3, atMost));
    // The last hold was at 1500, so the spares have now idled 1500 ms.
    now = 3000;
    for (let k = 0; k < 3; k++) pool.sweep();
    expect(pool.spares).toBe(kept);
  });
});
