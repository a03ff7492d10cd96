import { describe, expect, test } from "vitest";
import { StepKind, type Viewport } from "../../paint";
import type { RebuildPainters } from "../rebuild/rebuild_job";
import type { Band } from "../rebuild/rebuild_pool";
import { StepLayer, type StepLayerOptions } from "./step_layer";
import type { StepSource } from "./step_source";

/** A canvas whose 2D context records what is painted on it. */
function fakeCanvas(name: string, log: string[]) {
  const canvas = {
    name,
    width: 0,
    height: 0,
    style: { transform: "" },
    getContext: () => ctx,
  };
  const ctx = {
    canvas,
    name,
    globalCompositeOperation: "source-over",
    setTransform: () => {},
    clearRect: () => log.push(`${name} clear`),
    drawImage: (src: { name?: string }, ...at: number[]) =>
      log.push(`${name} <- ${src.name ?? "?"}${at.length > 2 ? ` rows ${at[5]}+${at[7]}` : ""}`),
    getImageData: () => ({ data: [0, 0, 0, 0] }),
  };
  return canvas;
}
/**
 * Steps of a fake list: strokes of `strokeLength` steps, each along y = 100 · stroke from x = 0
 * in steps of 10, the 70th again at the top (the canvas is 7000 high).
 */
function strokeList(strokeLength: number) {
  return {
    bounds: (i: number, out: Float64Array) => {
      const stroke = Math.floor(i / strokeLength) % 70;
      const x = 10 * (i % strokeLength);
      out[0] = x - 5;
      out[1] = 100 * stroke - 5;
      out[2] = x + 5;
      out[3] = 100 * stroke + 5;
      return (i + 1) % strokeLength === 0 ? StepKind.StrokeEnd : StepKind.Ink;
    },
  };
}

function setup(
  budgetMs = 10,
  extra: Partial<StepSource> = {},
  options: Pick<StepLayerOptions, "soon" | "pool" | "home"> = { soon: null },
  msPerStep = 0.01,
) {
  const log: string[] = [];
  const src = { count: 0, generation: 0, era: 0 };
  const source: StepSource = {
    stepCount: () => src.count,
    generation: () => src.generation,
    paint: (ctx, from, to) =>
      log.push(`${(ctx as unknown as { name: string }).name} ${from}-${to}`),
    // The list's identity: a new value per generation in which steps were replaced.
    mark: (count) => `${src.era}:${count}`,
    ...extra,
  };
  const front = fakeCanvas("front", log);
  const back = fakeCanvas("back", log);
  let made = 0;
  let clock = 0;
  const now = () => clock;
  // Painting costs 1 ms per 100 steps on this fake clock, unless told otherwise.
  const timed: StepSource = {
    ...source,
    paint: (ctx, from, to) => {
      clock += (to - from) * msPerStep;
      source.paint(ctx, from, to);
    },
  };
  const layer = new StepLayer(front as unknown as HTMLCanvasElement, timed, {
    makeCanvas: () =>
      (made++ === 0 ? back : fakeCanvas(`cp${made - 1}`, log)) as unknown as HTMLCanvasElement,
    sliceBudget: budgetMs,
    ...options,
  });
  layer.resize({ width: 800, height: 800, ratio: 2 });
  const frame = (v: Viewport, atRest = true) => layer.frame(v, atRest, now);
  return { layer, log, src, front, frame, clock: () => clock };
}

const fit = { scale: 400 / 7000, x: 0, y: 0 };
const zoomed = { scale: 0.5, x: 100, y: 100 };

describe("StepLayer", () => {
  test("paints only the steps added since the last frame, onto the bitmap on screen", () => {
    const { layer, log, src, frame } = setup();
    frame(fit);
    src.count = 3;
    frame(fit);
    src.count = 5;
    frame(fit);
    expect(log.filter((l) => !l.endsWith("clear"))).toEqual(["front 0-3", "front 3-5"]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("during a gesture only the old bitmap moves; once at rest it is repainted in time-boxed slices", () => {
    const { layer, log, src, front, frame } = setup(10);
    src.count = 2500;
    frame(fit);
    while (frame(fit));
    log.length = 0;
    expect(frame(zoomed, false)).toBe(false);
    expect(front.style.transform).not.toBe("");
    expect(log).toEqual([]);
    expect(layer.isSharp(zoomed)).toBe(false);
    // 2500 steps at 1 ms per 100, in slices of at most 10 ms.
    let frames = 0;
    while (frame(zoomed)) frames++;
    expect(frames).toBeGreaterThanOrEqual(2);
    const painted = log.filter((l) => l.startsWith("back ") && l !== "back clear");
    const covered = painted.map((l) => l.split(" ")[1].split("-").map(Number));
    expect(covered[0][0]).toBe(0);
    expect(covered.at(-1)?.[1]).toBe(2500);
    for (let i = 1; i < covered.length; i++) expect(covered[i][0]).toBe(covered[i - 1][1]);
    expect(log.at(-1)).toBe("front <- back");
    expect(front.style.transform).toBe("");
    expect(layer.isSharp(zoomed)).toBe(true);
    expect(layer.stats.longestSlice).toBeLessThanOrEqual(10 + 1e-9);
  });

  test("at the fit each step is painted once; the overview takes the picture when the view leaves, and gives it back", () => {
    const { layer, log, src, frame } = setup(10, strokeList(50), { soon: null, home: fit });
    frame(fit);
    src.count = 30;
    frame(fit);
    src.count = 50;
    frame(fit);
    expect(log.filter((l) => / \d+-\d+$/.test(l))).toEqual(["front 0-30", "front 30-50"]);
    log.length = 0;
    frame(zoomed, false);
    // A bitmap lent by the pool takes the front's picture.
    expect(log).toHaveLength(1);
    const overview = log[0].match(/^(cp\d+) <- front$/)?.[1];
    expect(overview).toBeDefined();
    // Zoomed in, the overview is kept current stroke by stroke; the stroke under way goes on when it is shown.
    while (frame(zoomed));
    src.count = 60;
    log.length = 0;
    frame(zoomed);
    expect(log).toEqual(["front 50-60"]);
    src.count = 100;
    log.length = 0;
    frame(zoomed);
    // (At the stroke end the front's checkpoint is taken too.)
    expect(log).toEqual([
      "front 60-100",
      `${overview} 50-100`,
      expect.stringMatching(/^cp\d+ <- front$/),
    ]);
    src.count = 110;
    frame(zoomed);
    log.length = 0;
    frame(fit);
    expect(log).toEqual([`${overview} 100-110`, `front <- ${overview}`]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("a touch taken back away from home (it became a pinch) leaves the overview whole: back at the fit is a copy", () => {
    const { layer, log, src, frame } = setup(10, strokeList(50), { soon: null, home: fit });
    src.count = 100;
    frame(fit);
    frame(zoomed);
    while (frame(zoomed));
    // A finger lands (its touch-down sample is a step), then a second one turns it into a pinch.
    src.count = 101;
    frame(zoomed);
    src.generation++;
    src.count = 100;
    frame(zoomed);
    log.length = 0;
    frame(fit);
    expect(log).toEqual([expect.stringMatching(/^front <- cp\d+$/)]);
    expect(layer.isSharp(fit)).toBe(true);
    // An undo of a whole stroke still lets the overview go: back at the fit is a rebuild.
    frame(zoomed);
    while (frame(zoomed));
    src.generation++;
    src.count = 50;
    frame(zoomed);
    log.length = 0;
    while (frame(fit));
    expect(log).not.toContainEqual(expect.stringMatching(/^front <- cp\d+$/));
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("steps added while a rebuild runs are painted on screen and chased by the rebuild", () => {
    const { layer, log, src, frame } = setup(5);
    src.count = 2000;
    while (frame(fit));
    src.generation++; // an undo
    src.count = 1500;
    frame(fit);
    src.count = 1510;
    log.length = 0;
    frame(fit);
    expect(log).toContain("front 1500-1510");
    while (frame(fit));
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("clearing empties the bitmap at once", () => {
    const { layer, log, src, frame } = setup();
    src.count = 10;
    frame(fit);
    log.length = 0;
    src.generation++;
    src.count = 0;
    expect(frame(fit)).toBe(false);
    expect(log).toEqual(["front clear"]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("a burst too big for one frame goes through the sliced rebuild", () => {
    const { log, src, frame } = setup();
    frame(fit);
    src.count = 100_000;
    frame(fit);
    expect(log.some((l) => l.startsWith("front ") && l !== "front clear")).toBe(false);
    expect(log.some((l) => l.startsWith("back 0-"))).toBe(true);
  });

  test("an undo is a checkpoint copy plus the steps after it, inside the frame", () => {
    const { layer, log, src, frame } = setup(10, strokeList(50));
    // Ten strokes drawn one by one, each lifted in a frame at rest.
    for (let k = 1; k <= 10; k++) {
      src.count = 50 * k;
      frame(fit);
    }
    log.length = 0;
    src.generation++;
    src.count = 450;
    frame(fit);
    expect(log[0]).toMatch(/^front <- cp\d$/);
    expect(log.filter((l) => / \d+-\d+$/.test(l))).toEqual([]);
    expect(layer.isSharp(fit)).toBe(true);
    expect(layer.stats.restores).toBe(1);
  });

  // Strokes of 50 steps along y = 100 · stroke, x from 0 to 490. Zoomed in,
  // each stroke's first ten steps lie left of the view: the runs painted end
  // at stroke ends. Closer, strokes past the fifth (or fourth) lie below it
  // too; at the left edge each stroke's last steps lie right of the view, and
  // runs start at stroke ends. Every other undo replays.
  test.each<[string, Viewport, number]>([
    ["at the fit: within a run", fit, 12],
    ["zoomed in: at a run's end, before a gap", zoomed, 12],
    ["closer: in the steps after the last run", { scale: 1, x: 100, y: 100 }, 12],
    ["closer still (strokes 1 to 4): at the last run's end", { scale: 4 / 3, x: 200, y: 100 }, 12],
    ["at the left edge: at a run's start, after a gap", { scale: 1, x: 0, y: 100 }, 12],
  ])(
    "an undo that replays from a checkpoint keeps the next undo's state on the way (%s): that undo is a copy of it",
    (_where, v, strokes) => {
      const { log, src, frame } = setup(10, strokeList(50));
      frame(v);
      for (let k = 1; k <= strokes; k++) {
        src.count = 50 * k;
        while (frame(v));
      }
      const ranges = (lines: string[]) =>
        lines
          .filter((l) => /^front \d+-\d+$/.test(l))
          .map((l) => l.split(" ")[1].split("-").map(Number));
      let kept: string | null = null;
      let replays = 0;
      for (let count = 50 * strokes - 50; count >= 250; count -= 50) {
        log.length = 0;
        src.generation++;
        src.count = count;
        frame(v);
        const copy = log.find((l) => l.startsWith("front <- "));
        if (kept) expect(log, `undo to ${count}`).toEqual([`front <- ${kept}`]);
        kept = null;
        if (ranges(log).length === 0) continue;
        // Replayed: the picture of `count - 50` was taken with every step before it painted and none after.
        replays++;
        expect(copy).toMatch(/^front <- cp\d$/);
        const at = log.findIndex((l) => / <- front$/.test(l));
        expect(at, `undo to ${count}`).toBeGreaterThan(0);
        for (const [, to] of ranges(log.slice(0, at))) expect(to).toBeLessThanOrEqual(count - 50);
        for (const [from] of ranges(log.slice(at))) expect(from).toBeGreaterThanOrEqual(count - 50);
        kept = log[at].split(" ")[0];
      }
      expect(replays).toBeGreaterThanOrEqual(2);
    },
  );

  test("a cleared picture brought back is a checkpoint copy inside the frame, however long", () => {
    const { layer, log, src, frame } = setup(10, strokeList(50));
    src.count = 5000;
    while (frame(fit));
    frame(fit);
    src.generation++; // a clear
    src.count = 0;
    frame(fit);
    log.length = 0;
    src.count = 5000; // the same entries back
    expect(frame(fit)).toBe(false);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^front <- cp\d$/);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("ten undos of long strokes in a row: each sharp in its frame, past the checkpoints by painting only where the stroke lay", () => {
    const { layer, log, src, frame } = setup(10, strokeList(200));
    src.count = 6000;
    while (frame(fit));
    frame(fit);
    for (let u = 1; u <= 10; u++) {
      log.length = 0;
      src.generation++;
      src.count = 6000 - 200 * u;
      expect(frame(fit)).toBe(false);
      expect(layer.isSharp(fit)).toBe(true);
      let steps = 0;
      for (const l of log.filter((l) => /^(back|front) \d+-\d+$/.test(l))) {
        const [a, b] = l.split(" ")[1].split("-").map(Number);
        steps += b - a;
      }
      expect(steps).toBeLessThan(src.count / 4);
    }
    expect(layer.stats.mends).toBeGreaterThan(0);
    expect(layer.stats.rebuilds).toBe(1);
  });

  test("past a frame's replay, an undo replays from a checkpoint when mending where the stroke lay would paint more", () => {
    // Every stroke on one line: the undone stroke's cells hold all the others.
    const oneLine = {
      bounds: (i: number, out: Float64Array) => {
        const x = 10 * (i % 200);
        out[0] = x - 5;
        out[1] = 95;
        out[2] = x + 5;
        out[3] = 105;
        return (i + 1) % 200 === 0 ? StepKind.StrokeEnd : StepKind.Ink;
      },
    };
    // Dear steps: the third undo's 200 steps from the checkpoint at 5200 take more than a frame.
    const { layer, log, src, frame } = setup(10, oneLine, { soon: null }, 0.1);
    src.count = 6000;
    while (frame(fit));
    frame(fit);
    for (let u = 1; u <= 4; u++) {
      log.length = 0;
      src.generation++;
      src.count = 6000 - 200 * u;
      expect(frame(fit)).toBe(false);
      expect(layer.isSharp(fit)).toBe(true);
    }
    // The third was a copy of the checkpoint at 5200 and its 200 steps, not the line's 5400.
    expect(layer.stats).toMatchObject({ restores: 4, mends: 0, rebuilds: 1 });
  });

  test("a checkpoint of steps since replaced is never used", () => {
    const { layer, log, src, frame } = setup(10, strokeList(50));
    for (let k = 1; k <= 4; k++) {
      src.count = 50 * k;
      frame(fit);
    }
    // Undo to 100, then two new strokes to 200: steps 100-200 are not the old ones.
    src.generation++;
    src.era++;
    src.count = 200;
    log.length = 0;
    while (frame(fit));
    expect(layer.stats.restores).toBe(0);
    const painted = log.filter((l) => l.startsWith("back ") && l !== "back clear");
    expect(painted.at(-1)).toMatch(/-200$/);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("a rebuild paints only the steps the view shows", () => {
    const { log, src, frame } = setup(10, strokeList(100));
    src.count = 1000;
    while (frame(fit));
    log.length = 0;
    // 400 view px at scale 0.5 show canvas 100..900 in x and y: strokes 1 to 9, steps 10 to 90 of each.
    const v = { scale: 0.5, x: 100, y: 100 };
    while (frame(v));
    const ranges = log
      .filter((l) => l.startsWith("back ") && l !== "back clear")
      .map((l) => l.split(" ")[1].split("-").map(Number))
      // Slices cut runs anywhere: join the pieces again.
      .reduce<number[][]>((out, [a, b]) => {
        const last = out.at(-1);
        if (last && last[1] === a) last[1] = b;
        else out.push([a, b]);
        return out;
      }, []);
    expect(ranges).toEqual(
      Array.from({ length: 9 }, (_, k) => [100 * (k + 1) + 10, 100 * (k + 1) + 91]),
    );
  });
});

/** The production path: slices in tasks of a queue the test runs, bands painted by a fake pool. */
function production(
  render: (bands: readonly Band[]) => Promise<ImageBitmap[]>,
  paint?: RebuildPainters["paint"],
) {
  const tasks: (() => void)[] = [];
  const calls = { bands: [] as Band[][], truncated: [] as number[] };
  const pool: RebuildPainters = {
    workers: 4,
    broken: false,
    truncate: (length) => calls.truncated.push(length),
    render: (_w, _h, _t, bands) => {
      calls.bands.push([...bands]);
      return render(bands);
    },
    // Bands with more runs hand over their picture before those too.
    paint: (w, h, t, bands, deadline, arrived) => {
      calls.bands.push([...bands]);
      if (paint) return paint(w, h, t, bands, deadline, arrived);
      return render(bands).then((pictures) => ({
        pictures,
        before: bands
          .filter((b) => b.more)
          .map(() => ({ name: "before", close() {} }) as unknown as ImageBitmap),
      }));
    },
    dispose: () => {},
  };
  const t = setup(10, strokeList(50), { soon: (run) => tasks.push(run), pool });
  /** Runs queued tasks (and the promises between them) until none is left, or `until` holds; the ms and whole-bitmap copies of each. */
  const runTasks = async (until: () => boolean = () => false) => {
    const slices: number[] = [];
    const copies: number[] = [];
    for (let n = 0; n < 10_000; n++) {
      await new Promise((r) => setTimeout(r, 0));
      const task = tasks.shift();
      if (!task) return Object.assign(slices, { copies });
      const before = t.clock();
      const logged = t.log.length;
      task();
      slices.push(t.clock() - before);
      copies.push(t.log.slice(logged).filter((l) => / <- (back|cp\d+)$/.test(l)).length);
      if (until()) return Object.assign(slices, { copies });
    }
    throw new Error("the queue never emptied");
  };
  return { ...t, calls, tasks, runTasks };
}

const bandBitmaps = (bands: readonly Band[]) =>
  Promise.resolve(bands.map(() => ({ name: "band", close() {} }) as unknown as ImageBitmap));

/** A fake pool's paint whose bands answer one at a time, when the test says (`come[k](ok)`), as workers do. */
function bandByBand() {
  const come: ((ok?: boolean) => void)[] = [];
  const paint: RebuildPainters["paint"] = (_w, _h, _t, bands, _deadline, arrived) =>
    Promise.all(
      bands.map(
        (_b, k) =>
          new Promise<ImageBitmap>((resolve, reject) =>
            come.push((ok = true) => {
              if (!ok) return reject(new Error("a rebuild worker failed"));
              const picture = { name: "band", close() {} } as unknown as ImageBitmap;
              arrived?.(k, picture);
              resolve(picture);
            }),
          ),
      ),
    ).then((pictures) => ({ pictures, before: [] }));
  return { come, paint };
}

/** Lets the promises settle without running any of the layer's queued tasks. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("StepLayer in production (a task queue and rebuild workers)", () => {
  test("a task after the frame plans and hands the workers all the steps; their bands go onto a lent bitmap a band per task, swapped in with the last, and their pictures before the last stroke become its checkpoint, a band per task", async () => {
    const { layer, log, src, frame, calls, runTasks } = production(bandBitmaps);
    src.count = 100_000;
    frame(fit);
    expect(frame(fit)).toBe(false);
    // The frame only starts the rebuild: its plan is made in tasks of their own.
    expect(calls.bands).toHaveLength(0);
    const planning = await runTasks(() => calls.bands.length > 0);
    for (const ms of planning) expect(ms).toBeLessThanOrEqual(10 + 1e-9);
    // One render, before anything is painted here.
    expect(calls.bands).toHaveLength(1);
    expect(log.filter((l) => / \d+-\d+$/.test(l))).toEqual([]);
    const bands = calls.bands[0];
    expect(bands.length).toBeGreaterThan(1);
    // Each band paints up to the last stroke, then that one (its `more`).
    const split = Math.max(...bands.flatMap((b) => b.runs));
    expect(split).toBe(99_950);
    const more = bands.flatMap((b) => b.more ?? []);
    expect([Math.min(...more), Math.max(...more)]).toEqual([split, 100_000]);
    log.length = 0;
    const slices = await runTasks(() => layer.isSharp(fit));
    // Onto a lent bitmap, a band per task, the swap with the last band:
    // nothing painted on this thread.
    const back = log.find((l) => l.includes(" <- band rows"))?.split(" ")[0] ?? "";
    expect(back).toMatch(/^cp\d+$/);
    expect(log.filter((l) => l.startsWith(`${back} `) || l.startsWith("front "))).toEqual([
      `${back} clear`,
      ...bands.map((b) => `${back} <- band rows ${b.top}+${b.height}`),
      `front <- ${back}`,
    ]);
    expect(log.filter((l) => / \d+-\d+$/.test(l))).toEqual([]);
    expect(slices.copies.reduce((a, b) => a + b, 0)).toBe(1);
    expect(slices.copies.filter((n) => n > 0)).toHaveLength(1);
    expect(slices.length).toBeGreaterThanOrEqual(bands.length);
    // Then, a band per task, the pictures before the last stroke onto a lent bitmap, and that becomes the checkpoint.
    log.length = 0;
    const later = await runTasks();
    const lent = log.find((l) => l.includes(" <- before"))?.split(" ")[0] ?? "";
    expect(lent).toMatch(/^cp\d+$/);
    expect(log.filter((l) => l.startsWith(`${lent} <- before`))).toHaveLength(bands.length);
    expect(Math.max(...later.copies)).toBeLessThanOrEqual(1);
    for (const ms of [...slices, ...later]) expect(ms).toBeLessThanOrEqual(10 + 1e-9);
    // The whole list's checkpoint is a copy of the front, in a task after the next frame (not in it).
    log.length = 0;
    frame(fit);
    expect(log).toEqual([]);
    await runTasks();
    expect(log).toEqual([expect.stringMatching(/^cp\d+ <- front$/)]);
    // An undo of the last stroke is a copy of the workers' checkpoint, the bitmap they landed on.
    src.generation++;
    src.count = 99_950;
    log.length = 0;
    frame(fit);
    expect(log).toContain(`front <- ${lent}`);
    expect(layer.stats).toMatchObject({ restores: 1, mends: 0, rebuilds: 1 });
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("steps drawn while the workers paint: the bands go onto a lent bitmap, a band per task, this thread paints the new steps on it, then the swap, then the checkpoint under the last stroke", async () => {
    let answer = () => {};
    const { layer, log, src, frame, calls, runTasks } = production(
      (bands) => new Promise((resolve) => (answer = () => resolve(bandBitmaps(bands)))),
    );
    src.count = 100_000;
    frame(fit);
    frame(fit);
    await runTasks(() => calls.bands.length > 0);
    src.count = 100_040;
    frame(fit);
    log.length = 0;
    answer();
    await runTasks(() => layer.isSharp(fit));
    const lent = log.find((l) => l.includes(" <- band"))?.split(" ")[0] ?? "";
    expect(lent).toMatch(/^cp\d+$/);
    expect(log.filter((l) => new RegExp(`^${lent} \\d+-\\d+$`).test(l))).toEqual([
      `${lent} 100000-100040`,
    ]);
    expect(log.filter((l) => l.startsWith("front <- "))).toEqual([`front <- ${lent}`]);
    expect(layer.isSharp(fit)).toBe(true);
    // Their pictures before the last stroke still become its checkpoint, once the swap has landed.
    await runTasks();
    const before = log.filter((l) => / <- before rows /.test(l));
    expect(before).toHaveLength(calls.bands[0].length);
    expect(log.indexOf(before[0])).toBeGreaterThan(log.indexOf(`front <- ${lent}`));
  });

  test("each band goes onto the lent bitmap in its answer's task while the others are painted; the swap comes in the last one's", async () => {
    const { come, paint } = bandByBand();
    const { layer, log, src, frame, calls, tasks, runTasks } = production(bandBitmaps, paint);
    src.count = 100_000;
    frame(fit);
    frame(fit);
    await runTasks();
    expect(calls.bands).toHaveLength(1);
    const bands = calls.bands[0];
    expect(bands.length).toBeGreaterThan(2);
    log.length = 0;
    // Last band first: the workers answer in any order.
    const order = [bands.length - 1, ...bands.keys()].slice(0, bands.length);
    for (const k of order.slice(0, -1)) {
      come[k]();
      await settle();
      expect(tasks).toHaveLength(0);
    }
    const lent = log[0]?.split(" ")[0] ?? "";
    expect(lent).toMatch(/^cp\d+$/);
    const rows = (k: number) => `${lent} <- band rows ${bands[k].top}+${bands[k].height}`;
    expect(log).toEqual([`${lent} clear`, ...order.slice(0, -1).map(rows)]);
    expect(layer.isSharp(fit)).toBe(false);
    // No task of the layer's has run since: the swap came in the answer's own.
    come[order[bands.length - 1]]();
    await settle();
    expect(log.slice(bands.length)).toEqual([rows(order[bands.length - 1]), `front <- ${lent}`]);
    expect(log.filter((l) => / \d+-\d+$/.test(l))).toEqual([]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("a band placed as it came, then a worker fails: this thread paints the whole list on its own back, still exact", async () => {
    const { come, paint } = bandByBand();
    const { layer, log, src, frame, calls, runTasks } = production(bandBitmaps, paint);
    src.count = 100_000;
    frame(fit);
    frame(fit);
    await runTasks();
    expect(calls.bands).toHaveLength(1);
    come[0]();
    await settle();
    expect(log.filter((l) => l.includes(" <- band"))).toHaveLength(1);
    log.length = 0;
    come[1](false);
    await settle();
    // Answers after the failure are let go.
    for (const c of come.slice(2)) c();
    await runTasks();
    // Up to the picture on screen (the deeper checkpoints come after it).
    const shown = log.indexOf("front <- back");
    expect(shown).toBeGreaterThan(0);
    const rebuild = log.slice(0, shown);
    expect(rebuild.some((l) => l.includes(" <- band"))).toBe(false);
    const painted = rebuild
      .filter((l) => /^back \d+-\d+$/.test(l))
      .map((l) => l.split(" ")[1].split("-").map(Number));
    expect(rebuild.indexOf("back clear")).toBeLessThan(
      rebuild.findIndex((l) => /^back \d/.test(l)),
    );
    expect(painted[0][0]).toBe(0);
    expect(painted.at(-1)?.[1]).toBe(100_000);
    for (let i = 1; i < painted.length; i++) expect(painted[i][0]).toBe(painted[i - 1][1]);
    expect(layer.isSharp(fit)).toBe(true);
  });

  test("an undo keeps the workers' copy up to the last entry still theirs", async () => {
    const { src, frame, calls, runTasks } = production(bandBitmaps);
    src.count = 100_000;
    frame(fit);
    await runTasks();
    src.generation++;
    src.count = 99_950;
    frame(fit);
    // Steps [0, 99 950) stay, and entry 99 950 (their pen-up marker) with them.
    expect(calls.truncated).toEqual([99_951]);
  });

  test("workers that fail or reject: this thread paints the whole list, still exact", async () => {
    const { layer, log, src, frame, runTasks } = production(() =>
      Promise.reject(new Error("a rebuild worker failed")),
    );
    src.count = 100_000;
    frame(fit);
    await runTasks();
    const painted = log
      .filter((l) => /^back \d+-\d+$/.test(l))
      .map((l) => l.split(" ")[1].split("-").map(Number));
    expect(painted[0][0]).toBe(0);
    expect(painted.at(-1)?.[1]).toBe(100_000);
    for (let i = 1; i < painted.length; i++) expect(painted[i][0]).toBe(painted[i - 1][1]);
    expect(layer.isSharp(fit)).toBe(true);
  });
});

describe("StepLayer's deeper undo checkpoints, painted by the workers in the background", () => {
  test("asked for once the rebuild is shown, and again after each undo: ten undos in a row are each a checkpoint copy, none mended", async () => {
    const { layer, src, frame, calls, runTasks } = production(bandBitmaps);
    src.count = 100_000;
    frame(fit);
    // Sharp while the rungs are painted, and settled once they are kept.
    await runTasks(() => calls.bands.length === 2);
    expect(layer.isSharp(fit)).toBe(true);
    expect(layer.settling).toBe(true);
    await runTasks();
    expect(layer.settling).toBe(false);
    // The rebuild's render, then the rungs 320 and 800 steps back, up to stroke ends.
    expect(calls.bands.map((bands) => Math.max(...bands.flatMap((b) => b.runs)))).toEqual([
      99_950, 99_650, 99_200,
    ]);
    frame(fit);
    for (let u = 1; u <= 10; u++) {
      src.generation++;
      src.count = 100_000 - 50 * u;
      expect(frame(fit)).toBe(false);
      expect(layer.isSharp(fit)).toBe(true);
      await runTasks();
    }
    expect(layer.stats).toMatchObject({ restores: 10, mends: 0, rebuilds: 1 });
  });

  test("an answer that comes after the view moved is let go, its bitmaps closed", async () => {
    const answers: (() => void)[] = [];
    let closed = 0;
    const { log, src, frame, calls, runTasks } = production((bands) =>
      calls.bands.length === 1
        ? bandBitmaps(bands)
        : new Promise((resolve) =>
            answers.push(() =>
              resolve(
                bands.map(
                  () => ({ name: "rung", close: () => closed++ }) as unknown as ImageBitmap,
                ),
              ),
            ),
          ),
    );
    src.count = 100_000;
    frame(fit);
    await runTasks();
    expect(answers).toHaveLength(1);
    frame(zoomed, false); // a pinch begins
    answers[0]();
    await runTasks();
    expect(log.some((l) => l.includes(" <- rung"))).toBe(false);
    expect(closed).toBe(calls.bands[1].length);
    // Nothing more is asked for at the old view.
    expect(calls.bands).toHaveLength(2);
  });
});
