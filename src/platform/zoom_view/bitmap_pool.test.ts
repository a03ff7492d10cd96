/*
 * Runs BitmapPool on stub canvases, counting factory calls to tell a reused bitmap from a new one.
 */
import { expect, test } from "vitest";
import { BitmapPool } from "./bitmap_pool";

function fakeCanvas() {
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  // The pool reads and sets sizes through ctx.canvas, so the context must point back to its
  // canvas.
  const ctx = { canvas };
  return canvas as unknown as HTMLCanvasElement;
}

test("bitmaps given back: one waits for the next taker, the others let their pixels go; a new size drops it", () => {
  let made = 0;
  const pool = new BitmapPool(() => {
    made++;
    return fakeCanvas();
  });
  // With no size set, the factory isn't called, so `made` stays 0.
  expect(pool.take()).toBeNull();
  pool.resize(30, 20);
  const [a, b] = [pool.take(), pool.take()];
  expect([a?.canvas.width, a?.canvas.height, made]).toEqual([30, 20, 2]);
  pool.give(a as NonNullable<typeof a>);
  // The default `keep` of 1 is already filled by `a`.
  pool.give(b as NonNullable<typeof b>);
  expect(b?.canvas.width).toBe(0);
  expect(pool.take()).toBe(a);
  pool.give(a as NonNullable<typeof a>);
  pool.resize(40, 20);
  expect(a?.canvas.width).toBe(0);
  const c = pool.take();
  expect([c?.canvas.width, made]).toEqual([40, 3]);
});
