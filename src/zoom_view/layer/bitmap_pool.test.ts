import { expect, test } from "vitest";
import { BitmapPool } from "./bitmap_pool";

function fakeCanvas() {
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  const ctx = { canvas };
  return canvas as unknown as HTMLCanvasElement;
}

test("bitmaps given back wait for the next taker; past one, those idle a while let their pixels go; a new size drops them", () => {
  let made = 0;
  let now = 0;
  const pool = new BitmapPool(
    () => {
      made++;
      return fakeCanvas();
    },
    () => now,
  );
  expect(pool.take()).toBeNull();
  pool.resize(30, 20);
  const lent = Array.from({ length: 6 }, () => pool.take());
  expect([lent[0]?.canvas.width, lent[0]?.canvas.height, made]).toEqual([30, 20, 6]);
  for (const ctx of lent) pool.give(ctx as NonNullable<typeof ctx>);
  // A few wait, the rest go at once.
  expect(pool.spares).toBe(4);
  expect(lent.filter((c) => c?.canvas.width === 0)).toHaveLength(2);
  expect(pool.take()).toBe(lent[3]);
  pool.give(lent[3] as NonNullable<(typeof lent)[3]>);
  // Not idle long enough: all stay; then one goes per sweep, down to one.
  now = 100;
  pool.sweep();
  expect(pool.spares).toBe(4);
  now = 1000;
  for (let k = 0; k < 5; k++) pool.sweep();
  expect(pool.spares).toBe(1);
  const kept = pool.take();
  expect(made).toBe(6);
  pool.give(kept as NonNullable<typeof kept>);
  pool.resize(40, 20);
  expect([pool.spares, kept?.canvas.width]).toEqual([0, 0]);
  const c = pool.take();
  expect([c?.canvas.width, made]).toEqual([40, 7]);
});

test("while a gesture holds the pool, its spares wait past the idle time; after it, they go", () => {
  let now = 0;
  const pool = new BitmapPool(fakeCanvas, () => now);
  pool.resize(30, 20);
  const lent = [pool.take(), pool.take(), pool.take()];
  for (const ctx of lent) pool.give(ctx as NonNullable<typeof ctx>);
  for (now = 100; now <= 1500; now += 100) {
    pool.hold();
    pool.sweep();
  }
  expect(pool.spares).toBe(3);
  now = 3000;
  for (let k = 0; k < 3; k++) pool.sweep();
  expect(pool.spares).toBe(1);
});
