import { afterEach, expect, test, vi } from "vitest";
import { FrontBuffer } from "./front_buffer";

function fakeCanvas() {
  const canvas = { width: 0, height: 0, style: {}, getContext: () => ctx };
  const ctx = { canvas };
  return canvas as unknown as HTMLCanvasElement;
}

afterEach(() => {
  vi.useRealTimers();
});

test("the back lets its pixels go once the view has been idle a while, and has the bitmap's size again when next used", () => {
  vi.useFakeTimers();
  const f = new FrontBuffer(fakeCanvas(), fakeCanvas);
  f.resize({ width: 30, height: 20, ratio: 2 }, 0);
  const size = () => [f.back.canvas.width, f.back.canvas.height];
  expect(size()).toEqual([30, 20]);
  // Busy when the time comes (a rebuild under way, say): kept.
  let idle = false;
  f.letBackGoWhenIdle(() => idle);
  vi.advanceTimersByTime(1000);
  const back = (f as unknown as { backCtx: { canvas: HTMLCanvasElement } }).backCtx.canvas;
  expect(back.width).toBe(30);
  // Each settled frame starts the wait again; idle at its end: let go.
  idle = true;
  f.letBackGoWhenIdle(() => idle);
  vi.advanceTimersByTime(300);
  f.letBackGoWhenIdle(() => idle);
  vi.advanceTimersByTime(300);
  expect(back.width).toBe(30);
  vi.advanceTimersByTime(200);
  expect([back.width, back.height]).toEqual([0, 0]);
  expect(size()).toEqual([30, 20]);
  // A new size: the back takes it when next used.
  f.resize({ width: 40, height: 20, ratio: 2 }, 0);
  expect(size()).toEqual([40, 20]);
});
