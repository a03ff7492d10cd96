import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { pictureDeadlineMs, type Viewport } from "../../paint";
import { channelWorkers, directCrossings } from "../../platform/worker_rpc.fixture";
import { recordingCanvas } from "../recording_canvas.fixture";
import type { BackgroundPainter } from "./picture_draw";
import { PictureLayer } from "./picture_layer";
import { servePictures } from "./picture_serve";

/** Every stand-in bitmap made, in order. */
let bitmaps: Bitmap[] = [];

/** A stand-in bitmap: what was drawn on it, and whether it was given back. */
class Bitmap {
  closed = false;
  constructor(readonly drawn: string) {
    bitmaps.push(this);
  }
  close() {
    this.closed = true;
  }
}

/** The engine's OffscreenCanvas: each bitmap holds what was drawn on its canvas. */
const Offscreen = recordingCanvas<string, Bitmap>(
  (ops) => ({
    // Only the scale and the x offset are recorded, so "at 4/-40" reads as scale 4, moved 40
    // bitmap pixels left.
    setTransform: (s: number, _b: number, _c: number, _d: number, dx: number) =>
      ops.push(`at ${s}/${dx}`),
  }),
  (ops) => new Bitmap(ops.join(" ")),
);

/** The layer's canvas: each bitmap it shows, in order. */
function screen() {
  const shown: Bitmap[] = [];
  const canvas = {
    width: 0,
    height: 0,
    style: { transform: "" },
    // With no "2d" context to fall back on, a picture can only show up in these tests by way of
    // transferFromImageBitmap.
    getContext: (kind: string) =>
      kind === "bitmaprenderer" ? { transferFromImageBitmap: (b: Bitmap) => shown.push(b) } : null,
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, shown };
}

/** A painter that a worker builds from `data`, unless `data` is "broken". */
function painterWorkers() {
  return channelWorkers(
    (port) =>
      servePictures(async (data) => {
        // The rejection is kept as the worker's picture, so it comes back as an error to the draw
        // that awaits it, while the worker itself lives on.
        if (data === "broken") throw new Error("no painter from that");
        return { paint: (ctx) => (ctx as unknown as { ops: string[] }).ops.push(`worker ${data}`) };
      }, port),
    { direct: true },
  );
}

function painter(make: () => Worker, data: string): BackgroundPainter {
  return {
    // The "page" or "worker" prefix is the only difference between the two painters, and so proves
    // which side drew.
    paint: (ctx) => (ctx as unknown as { ops: string[] }).ops.push(`page ${data}`),
    worker: { create: make, data },
  };
}

const at = (scale: number, x = 0, y = 0): Viewport => ({ scale, x, y });
const drawn = (shown: Bitmap[]) => shown.map((b) => b.drawn);

beforeEach(() => {
  bitmaps = [];
  vi.stubGlobal("OffscreenCanvas", Offscreen);
  // The layer checks for this global in its constructor, so the stub must be in place before a
  // test builds one.
  vi.stubGlobal("ImageBitmapRenderingContext", class {});
  vi.stubGlobal("ImageBitmap", Bitmap);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("PictureLayer", () => {
  test("a painter is drawn in its worker; during a gesture the last picture only moves", async () => {
    const w = painterWorkers();
    const { canvas, shown } = screen();
    const layer = new PictureLayer(canvas, 100, null);
    layer.set(painter(w.make, "outline"));
    layer.frame(at(1), 50, 50, 2, true);
    await directCrossings();
    // Scale 1 at a pixel ratio of 2 gives a bitmap scale of 2.
    expect(drawn(shown)).toEqual(["at 2/0 worker outline"]);
    // A pinch: the bitmap is moved and scaled by CSS, nothing is drawn.
    layer.frame(at(2, 10, 0), 50, 50, 2, false);
    await directCrossings();
    expect(shown).toHaveLength(1);
    // The offset is in CSS pixels, without the ratio: x 10 at scale 2 moves the old picture by
    // -20.
    expect(canvas.style.transform).toBe("translate(-20px, 0px) scale(2)");
    // Settled: drawn again there, and the CSS move comes off with it.
    layer.frame(at(2, 10, 0), 50, 50, 2, true);
    await directCrossings();
    // Here the ratio counts: scale 2 times 2 is 4, and x 10 times 4 gives the offset -40.
    expect(drawn(shown)).toEqual(["at 2/0 worker outline", "at 4/-40 worker outline"]);
    expect(canvas.style.transform).toBe("");
    layer.dispose();
    expect(w.made[0].terminated).toBe(true);
  });

  test("an answer overtaken by a newer request is given back, never shown", async () => {
    const w = painterWorkers();
    const { canvas, shown } = screen();
    const layer = new PictureLayer(canvas, 100, null);
    layer.set(painter(w.make, "outline"));
    layer.frame(at(1), 50, 50, 1, true);
    layer.frame(at(3), 50, 50, 1, true);
    await directCrossings();
    expect(drawn(shown)).toEqual(["at 3/0 worker outline"]);
    // The first draw is not called back, so both bitmaps get made; the first one's id no longer
    // matches the request, and the layer closes it.
    expect(bitmaps.map((b) => [b.drawn, b.closed])).toEqual([
      ["at 1/0 worker outline", true],
      ["at 3/0 worker outline", false],
    ]);
    layer.dispose();
  });

  test.each<[string, (w: ReturnType<typeof painterWorkers>) => () => Worker, string, string[]]>([
    [
      "a painter the worker cannot build",
      (w) => w.make,
      "broken",
      // The worker still draws other pictures.
      ["at 1/0 page broken", "at 1/0 page broken", "at 1/0 worker other"],
    ],
    [
      "a factory that throws (no workers here)",
      () => () => {
        throw new Error("blocked");
      },
      "outline",
      ["at 1/0 page outline", "at 1/0 page outline", "at 1/0 page other"],
    ],
  ])("%s: drawn on the page, then and later", async (_name, factory, data, expected) => {
    const w = painterWorkers();
    const make = factory(w);
    const { canvas, shown } = screen();
    const layer = new PictureLayer(canvas, 100, null);
    layer.set(painter(make, data));
    layer.frame(at(1), 50, 50, 1, true);
    await directCrossings();
    // A new painter object, as failed pictures are remembered by identity: the broken one is sent
    // to the worker and refused again, while a factory that threw is not tried again.
    layer.set(painter(make, data));
    layer.frame(at(1), 50, 50, 1, true);
    await directCrossings();
    layer.set(painter(make, "other"));
    layer.frame(at(1), 50, 50, 1, true);
    await directCrossings();
    expect(drawn(shown)).toEqual(expected);
    layer.dispose();
  });

  test("a worker that fails: what it was asked is drawn on the page, and that kind of worker is not started again", async () => {
    const w = painterWorkers();
    const { canvas, shown } = screen();
    const layer = new PictureLayer(canvas, 100, null);
    layer.set(painter(w.make, "outline"));
    layer.frame(at(1), 50, 50, 1, true);
    // The crash comes while the draw is still unanswered, so the layer has a request to make up
    // for on the page.
    w.made[0].crash("lost");
    await directCrossings();
    expect(drawn(shown)).toEqual(["at 1/0 page outline"]);
    expect(w.made[0].terminated).toBe(true);
    layer.set(painter(w.make, "again"));
    layer.frame(at(1), 50, 50, 1, true);
    await directCrossings();
    expect(drawn(shown)).toEqual(["at 1/0 page outline", "at 1/0 page again"]);
    expect(w.made).toHaveLength(1);
    layer.dispose();
  });

  test("a worker that stops answering: past the deadline its picture is drawn on the page", async () => {
    const w = painterWorkers();
    const { canvas, shown } = screen();
    const layer = new PictureLayer(canvas, 100, null);
    layer.set(painter(w.make, "outline"));
    layer.frame(at(1), 50, 50, 1, true);
    await directCrossings();
    // Silenced only after the first answer, so just the second draw runs into the deadline.
    w.made[0].silent = true;
    // Faked before the frame call, so that the deadline's timer is a fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      layer.frame(at(2), 50, 50, 1, true);
      await vi.advanceTimersByTimeAsync(pictureDeadlineMs - 1);
      expect(drawn(shown)).toEqual(["at 1/0 worker outline"]);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Restored even when an expectation fails, since afterEach only puts back the globals.
      vi.useRealTimers();
    }
    expect(drawn(shown)).toEqual(["at 1/0 worker outline", "at 2/0 page outline"]);
    expect(canvas.style.transform).toBe("");
    expect(w.made[0].terminated).toBe(true);
    layer.dispose();
  });
});
