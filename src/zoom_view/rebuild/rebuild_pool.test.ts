/*
 * Runs the page side of the rebuild pool against the real worker code over message channels, with
 * a canvas that records calls instead of painting. Each fake worker keeps its own list of numbers,
 * and a band's picture is the JSON of what was drawn, so a test can read back which entries a
 * worker held when it painted. The tests cover the order and content of the pictures, keeping the
 * workers' lists in step after cuts and additions, and recovery when a worker refuses, crashes or
 * goes silent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { BandRows } from "../../paint";
import { WorkerFailed } from "../../platform/worker_rpc";
import { channelWorkers, crossings } from "../../platform/worker_rpc.fixture";
import { recordingCanvas } from "../recording_canvas.fixture";
import { type Band, RebuildPool } from "./rebuild_pool";
import { serveRebuilds } from "./rebuild_worker";

/**
 * The workers' canvas records what it is asked to paint, and its "bitmap" is
 * that record as bytes (transferable, as a bitmap is).
 */
const RecordingCanvas = recordingCanvas<unknown, ArrayBuffer>(
  (ops) => ({
    beginPath() {},
    // Only the top and height are kept, as bands differ in rows and not in columns; likewise a
    // transform is recorded by its scale and vertical offset.
    rect: (...r: number[]) => ops.push(["clip rows", r[1], r[3]]),
    clip() {},
    setTransform: (...t: number[]) => ops.push(["transform", t[0], t[5]]),
    // The drawn picture is itself a record, so it is decoded and nested, showing exactly what the
    // copy started from.
    drawImage: (bitmap: unknown) => ops.push(["picture", painted(bitmap)]),
  }),
  // The record so far; the canvas starts blank again, as a bitmap's does once handed over.
  (ops) => {
    const bytes = new TextEncoder().encode(JSON.stringify(ops)).buffer as ArrayBuffer;
    ops.length = 0;
    return bytes;
  },
);

const painted = (bitmap: unknown) => JSON.parse(new TextDecoder().decode(bitmap as ArrayBuffer));

/** A list of numbers, on the page and in every worker. */
function setup(size = 2) {
  const page: number[] = [];
  const workers = channelWorkers((port) => {
    const list: number[] = [];
    serveRebuilds(
      {
        append: (from, data) => {
          // Cutting to `from` first makes an append replace whatever the worker held beyond that
          // point.
          list.length = Math.min(list.length, from);
          list.push(...(data as number[]));
        },
        truncate: (length) => {
          list.length = Math.min(list.length, length);
        },
        paint: (ctx, from, to) => {
          // A negative start gives the tests a way to make a worker refuse a band without crashing
          // it.
          if (from < 0) throw new Error("no such steps");
          (ctx as unknown as { ops: unknown[] }).ops.push(list.slice(from, to));
        },
      },
      port,
    );
  });
  const pool = new RebuildPool(
    {
      create: workers.make,
      entries: () => page.length,
      pack: (from, to) => ({ data: page.slice(from, to), transfer: [] }),
    },
    size,
  );
  // Two extra rows are painted on either side, except above row 0: top 0 paints rows 0 to 12, top
  // 10 paints rows 8 to 20.
  const rows = (top: number, height: number): BandRows => ({
    top,
    height,
    paintTop: Math.max(0, top - 2),
    paintHeight: height + 2,
  });
  const band = (top: number, runs: number[]): Band => ({ ...rows(top, 10), runs });
  /** What each band's worker painted: its clip, transform, then the steps of each run. */
  const render = async (bands: Band[], deadline?: number) =>
    (await pool.render(40, 20, { scale: 3, dx: 0, dy: -7 }, bands, deadline)).map(painted);
  return { page, workers, pool, band, render };
}

beforeEach(() => {
  vi.stubGlobal("OffscreenCanvas", RecordingCanvas);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("RebuildPool", () => {
  test("each band is painted in its worker from the whole list, clipped to its paint rows, under the whole transform", async () => {
    const s = setup();
    s.page.push(10, 11, 12, 13, 14, 15, 16);
    expect(await s.render([s.band(0, [0, 3, 5, 6]), s.band(10, [2, 6])])).toEqual([
      [["clip rows", 0, 12], ["transform", 3, -7], [10, 11, 12], [15]],
      [
        ["clip rows", 8, 12],
        ["transform", 3, -7],
        [12, 13, 14, 15],
      ],
    ]);
    s.pool.dispose();
  });

  test("a band with more runs hands over its picture before them, then paints them on a copy of it", async () => {
    const s = setup();
    s.page.push(10, 11, 12, 13, 14, 15, 16);
    const transform = { scale: 3, dx: 0, dy: -7 };
    const bands = [{ ...s.band(0, [0, 3]), more: [5, 7] }, s.band(10, [2, 6])];
    const arrived: [number, ImageBitmap][] = [];
    // Band 0 answers with two pictures and band 1 with one. `arrived` gets the last of each
    // answer, the one through all the runs.
    const { pictures, before } = await s.pool.paint(40, 20, transform, bands, undefined, (k, p) =>
      arrived.push([k, p]),
    );
    // Each band's picture through all its runs is seen as it comes.
    expect(arrived.sort((a, b) => a[0] - b[0])).toEqual(pictures.map((p, k) => [k, p]));
    const first = [
      ["clip rows", 0, 12],
      ["transform", 3, -7],
      [10, 11, 12],
    ];
    // `before` holds entries only for bands with `more`, so its positions are not band numbers.
    expect(before.map(painted)).toEqual([first]);
    // The kept picture is already in bitmap pixels, so it is drawn under the identity transform,
    // and the view's transform is set again before entries 15 and 16.
    expect(pictures.map(painted)).toEqual([
      [
        ["transform", 1, 0],
        ["picture", first],
        ["transform", 3, -7],
        [15, 16],
      ],
      [
        ["clip rows", 8, 12],
        ["transform", 3, -7],
        [12, 13, 14, 15],
      ],
    ]);
    s.pool.dispose();
  });

  test("after an undo and new strokes, every worker's copy is the page's list", async () => {
    const s = setup();
    s.page.push(10, 11, 12, 13, 14, 15, 16);
    await s.render([s.band(0, [0, 7]), s.band(10, [0, 7])]);
    // Undo back to 4 entries, then draw three more.
    s.page.length = 4;
    // This lowers each worker's synced count from 7 to 4, so the next render sends entries 4 to 6.
    // Without it the count would equal the new length of 7, nothing would be sent, and the workers
    // would still paint 14, 15 and 16.
    s.pool.truncate(4);
    s.page.push(20, 21, 22);
    const whole = [10, 11, 12, 13, 20, 21, 22];
    for (const ops of await s.render([s.band(0, [0, 7]), s.band(10, [0, 7])]))
      expect(ops.at(-1)).toEqual(whole);
    // A cut past what the workers hold changes nothing.
    s.pool.truncate(100);
    for (const ops of await s.render([s.band(0, [0, 7]), s.band(10, [0, 7])]))
      expect(ops.at(-1)).toEqual(whole);
    s.pool.dispose();
  });

  test("a band the worker refuses rejects the render; the workers go on serving", async () => {
    const s = setup();
    s.page.push(1, 2, 3);
    await expect(s.render([s.band(0, [0, 3]), s.band(10, [-1, 3])])).rejects.toThrow(
      "no such steps",
    );
    // A refusal is an answer from a working worker, so the pool keeps both workers and makes no
    // third.
    expect(s.pool.broken).toBe(false);
    expect((await s.render([s.band(0, [0, 3])]))[0].at(-1)).toEqual([1, 2, 3]);
    expect(s.workers.made).toHaveLength(2);
    s.pool.dispose();
  });

  test.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>]>([
    [
      "a worker's error",
      async (s) => {
        const rendered = s.render([s.band(0, [0, 3]), s.band(10, [0, 3])]);
        // Bands go to workers in turn, so the second band is the one waiting on worker 1.
        s.workers.made[1].crash("lost");
        return rendered;
      },
    ],
    [
      "a worker silent past the deadline",
      async (s) => {
        // Installed before the render so that its deadline runs on the fake clock; only the
        // timeouts are faked, which leaves messages between page and workers flowing.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        s.workers.made[1].silent = true;
        const rendered = s.render([s.band(0, [0, 3]), s.band(10, [0, 3])], 500);
        // The rejection comes while the clock is being advanced, before the caller awaits
        // `rendered`. This empty handler keeps it from counting as unhandled in the meantime.
        rendered.catch(() => {});
        // The other worker's answer comes back first.
        await crossings();
        await vi.advanceTimersByTimeAsync(500);
        return rendered;
      },
    ],
  ])("%s rejects the render; its replacement gets the whole list", async (_name, fault) => {
    const s = setup();
    s.page.push(1, 2, 3);
    await s.render([s.band(0, [0, 3]), s.band(10, [0, 3])]);
    await expect(fault(s)).rejects.toBeInstanceOf(WorkerFailed);
    expect(s.workers.made[1].terminated).toBe(true);
    vi.useRealTimers();
    // The surviving worker already holds three entries and lacks only this one, while the
    // replacement starts with a synced count of 0 and needs all four.
    s.page.push(4);
    for (const ops of await s.render([s.band(0, [0, 4]), s.band(10, [0, 4])]))
      expect(ops.at(-1)).toEqual([1, 2, 3, 4]);
    // The two first workers and one replacement: the healthy worker was kept.
    expect(s.workers.made).toHaveLength(3);
    s.pool.dispose();
    expect(s.workers.made.every((w) => w.terminated)).toBe(true);
  });
});
