// A child's first visit, in Firefox ESR and in WebKitGTK: every screen,
// a stroke, undo, the colours, a save with a caption, a supplication, then a
// reload with the server gone. Taps and strokes are real driver input.
//
// What these two engines cannot show here (Chromium's suite covers each):
// - a pinch: Firefox BiDi moves the first finger only and WebKitGTK turns
//   touches into mouse events (the gesture unit tests cover it);
// - touch itself in WebKitGTK: taps and the stroke arrive as a mouse;
// - the share sheet: both are desktop builds without a coarse pointer, so the
//   gallery is a download (Firefox saves it to a temporary folder);
// - installation, display-mode and the orientation lock of an installed app;
// - sound: the test machines have none (Firefox plays into its stand-in
//   output, WebKit's GStreamer falls back to a silent sink); the position still runs.
import { readFileSync } from "node:fs";
import { expect } from "@playwright/test";
import { type Cue, parseVtt } from "../../src/pages/audio_page/phrases";
import { type Engine, type Pt, tapOn, test, until, waitIn } from "./driver";
import {
  allSwatchesWhole,
  documentFiles,
  fromHomeToColouring,
  restingPath,
  shown,
  swatchesFit,
} from "./screens";

type View = { scale: number; x: number; y: number };
type Hooks = {
  drawZoom?: { viewport(): View; isSharp(): boolean; bitmapRatio(): number };
  tapGuardSettled?: () => boolean;
};

/** Alpha of the step layer (the strokes only) at canvas points, once the layer is sharp. */
function inkAt(points: Pt[]): number[] | null {
  const z = (window.__tamsilor as Hooks).drawZoom;
  if (!z?.isSharp()) return null;
  const v = z.viewport();
  const r = z.bitmapRatio();
  const canvas = document.querySelector('[data-layer="steps"]') as HTMLCanvasElement;
  const ctx = canvas.getContext("2d");
  return points.map(
    (p) =>
      ctx?.getImageData(
        Math.floor((p.x - v.x) * v.scale * r),
        Math.floor((p.y - v.y) * v.scale * r),
        1,
        1,
      ).data[3] ?? -1,
  );
}

const logLines = () => [...(window.__tamsilorLog ?? [])];
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A step that fails is reported, and the journey goes on to the next. */
async function step(name: string, body: () => Promise<void>) {
  await test.step(name, async () => {
    try {
      await body();
    } catch (e) {
      expect.soft(String(e), `step "${name}"`).toBe("");
    }
  });
}

type MarkSample = {
  at: number;
  time: number | null;
  phrase: number | null;
  word: [number, number] | null;
  sign: number | null;
  button: string | null;
};

/** Samples, every frame from now on, what the supplication screen marks and its play button's name. */
function sampleMarks() {
  const w = window as unknown as { __marks?: MarkSample[]; __marksFrame?: number };
  if (w.__marksFrame !== undefined) cancelAnimationFrame(w.__marksFrame);
  const out: MarkSample[] = [];
  w.__marks = out;
  const num = (el: Element | null | undefined, name: string) =>
    el ? Number(el.getAttribute(name)) : null;
  const step = () => {
    const word = document.querySelector('[data-word][aria-current="true"]');
    const position = document.querySelector('[data-testid="position"]')?.textContent ?? "";
    const [m, s] = position.split(":").map(Number);
    out.push({
      at: performance.now(),
      time: Number.isFinite(m) && Number.isFinite(s) ? (m ?? 0) * 60 + (s ?? 0) : null,
      phrase: num(document.querySelector('[data-phrase][data-marked="true"]'), "data-phrase"),
      word: word
        ? [num(word.closest("[data-phrase]"), "data-phrase") ?? -1, num(word, "data-word") ?? -1]
        : null,
      sign: num(
        document.querySelector('[role="img"][aria-label="دورك"]')?.closest("[data-phrase]"),
        "data-phrase",
      ),
      button:
        document
          .querySelector('button[aria-label="تشغيل"], button[aria-label="إيقاف مؤقّت"]')
          ?.getAttribute("aria-label") ?? null,
    });
    w.__marksFrame = requestAnimationFrame(step);
  };
  step();
}

const samples = () => (window as unknown as { __marks?: MarkSample[] }).__marks ?? [];

/** The word cues of each phrase cue of a recording. */
function wordCues(name: string): Cue[][] {
  const read = (kind: string) =>
    parseVtt(readFileSync(`public/assets/audios/${name}.${kind}`, "utf8")) ?? [];
  const words = read("words.vtt");
  return read("vtt").map((p) => words.filter((w) => w.start >= p.start && w.end <= p.end));
}

async function positionSeconds(engine: Engine) {
  const text = await engine.evaluate(
    () => document.querySelector('[data-testid="position"]')?.textContent ?? "",
  );
  const [m, s] = text.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

// A step whose check fails is reported and the journey goes on (expect.soft),
// so one run shows every step an engine gets wrong.
test("the whole journey, then offline after one visit", async ({ engine, site }) => {
  test.setTimeout(180_000);

  await step("splash, then home", async () => {
    await engine.goto(`${site.url}/`);
    await waitIn(engine, "the splash picture", shown, '[data-route="/loading_page"] img');
    await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
    // The service worker holds the whole build once it is activated.
    await waitIn(engine, "the service worker", async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.active?.state === "activated";
    });
  });

  await step("chooser, then a colouring page", async () => {
    await fromHomeToColouring(engine);
  });

  const along: Pt[] = [];
  for (let x = 2000; x <= 5000; x += 250) along.push({ x, y: 3500 });
  const probes = along.slice(2, -2);

  await step("a stroke changes pixels, undo takes it away", async () => {
    const before = await until("a sharp step layer", () => engine.evaluate(inkAt, probes));
    expect(before.every((a) => a === 0)).toBe(true);
    await engine.drag(await restingPath(engine, along));
    const after = await until("the stroke's ink", async () => {
      const a = await engine.evaluate(inkAt, probes);
      return a?.every((v) => v > 0) ? a : null;
    });
    expect(after.length).toBe(probes.length);
    await tapOn(engine, "button", "ازالة آخر تعديل");
    await until("the stroke gone", async () =>
      (await engine.evaluate(inkAt, probes))?.every((v) => v === 0),
    );
  });

  await step("the colour dialog shows every swatch", async () => {
    await tapOn(engine, "button", "اللّون");
    const fit = await waitIn(engine, "the swatch grid", swatchesFit);
    expect.soft(fit).toEqual(allSwatchesWhole);
    await tapOn(engine, '[role="dialog"] button', "تم");
    await until("the dialog gone", async () => !(await engine.evaluate(shown, '[role="dialog"]')));
  });

  await step("a stroke, then save with a caption", async () => {
    await engine.drag(await restingPath(engine, along));
    await until("the stroke's ink", async () =>
      (await engine.evaluate(inkAt, probes))?.every((v) => v > 0),
    );
    await tapOn(engine, "button", "حفظ الصّورة");
    // Promptly: nothing (a browser prompt) may hold the dialog back.
    await until(
      "the caption dialog with its field focused",
      () =>
        engine.evaluate(
          () => document.activeElement?.closest('[data-testid="caption-field"]') !== null,
        ),
      5_000,
    );
    await engine.type("أن أصلّي");
    await tapOn(engine, '[role="dialog"] button', "حفظ");
    await until("the dialog gone", async () => !(await engine.evaluate(shown, '[role="dialog"]')));
    // The save ends with "b3d gallery", or stops at an error line.
    await until(
      "the save's last log line",
      async () =>
        (await engine.evaluate(logLines)).some((l) => l === "b3d gallery" || l.startsWith("error")),
      30_000,
    ).catch(() => undefined);
    expect.soft(await engine.evaluate(logLines)).toEqual(["abl gallery", "b3d gallery"]);
    const files = await engine.evaluate(documentFiles);
    expect
      .soft(files.map((f) => f.name))
      .toEqual([expect.stringMatching(/^\d{8}T\d{6}\.\d{3}[+-]\d{4}\.png$/)]);
    expect.soft(files[0]?.head).toEqual(png);
    expect.soft(files[0]?.size).toBeGreaterThan(1000);
  });

  await step("a supplication plays", async () => {
    await tapOn(engine, "button", "رجوع");
    await tapOn(engine, '[data-cell="8"] button');
    await waitIn(engine, "the supplication screen", shown, '[data-app="audio_page"]');
    // The play button may lie within reach of the cell's tap: a tap this soon after the
    // screen appeared would be taken for the second half of a double tap and ignored.
    await waitIn(engine, "the tap guard to settle", () =>
      (window.__tamsilor as Hooks).tapGuardSettled?.(),
    );
    await tapOn(engine, "button", "تشغيل");
    await waitIn(engine, "the pause control", shown, 'button[aria-label="إيقاف مؤقّت"]');
    await until(
      "the position to advance",
      async () => (await positionSeconds(engine)) >= 1,
      20_000,
    );
    const failures = (await engine.evaluate(logLines)).filter((l) =>
      /^log: cannot (play|start)/.test(l),
    );
    expect.soft(failures).toEqual([]);
  });

  await step(
    "word by word: each word marked at its time; the child's turn in a rest, the next phrase at once",
    async () => {
      const pressed = () =>
        document.querySelector('button[aria-label="ردّد معي"]')?.getAttribute("aria-pressed");
      await engine.evaluate(sampleMarks);
      await tapOn(engine, "button", "ردّد معي");
      await until("the toggle pressed", async () => (await engine.evaluate(pressed)) === "true");
      // From the start: previous restarts the recording, still playing.
      await tapOn(engine, "button", "السابق");
      await until(
        "the rest after the first phrase",
        async () => (await engine.evaluate(samples)).some((m) => m.sign === 0),
        30_000,
      );
      await until(
        "the next phrase",
        async () => (await engine.evaluate(samples)).some((m) => m.word?.[0] === 1),
        30_000,
      );
      const seen = await engine.evaluate(samples);
      const words = wordCues("alhoja");
      // Each word of the first phrase marked in turn, inside its phrase, while the clock is in it.
      const first = seen.filter((m) => m.word?.[0] === 0 && m.sign === null);
      expect.soft([...new Set(first.map((m) => m.word?.[1]))]).toEqual([0, 1, 2, 3]);
      for (const m of first) {
        const w = words[0]?.[m.word?.[1] ?? -1];
        expect.soft(m.phrase).toBe(0);
        if (w && m.time !== null) {
          // the position shown is in the channel's whole seconds, five reports a second
          expect
            .soft(m.time, `word ${m.word?.[1]}`)
            .toBeGreaterThanOrEqual(Math.floor(w.start) - 1);
          expect.soft(m.time, `word ${m.word?.[1]}`).toBeLessThanOrEqual(Math.ceil(w.end) + 1);
        }
      }
      // In the rest: the sign on the phrase to say back, the play button showing the mode runs.
      const rest = seen.filter((m) => m.sign !== null);
      expect.soft(rest.length).toBeGreaterThan(0);
      expect.soft(rest.every((m) => m.sign === 0 && m.phrase === 0 && m.word === null)).toBe(true);
      expect.soft(rest.every((m) => m.button === "إيقاف مؤقّت")).toBe(true);
      // After it, the next phrase's first word at once: no stretch of the pause before it.
      const after = seen.findIndex(
        (m, i) => i > 0 && m.sign === null && seen[i - 1]?.sign !== null,
      );
      const afterRest = seen.slice(after);
      // One frame of the phrase just said may show before WebKit's seek lands.
      const next = afterRest.findIndex((m) => m.word !== null && m.word[0] !== 0);
      const stale = afterRest.slice(0, next < 0 ? undefined : next).filter((m) => m.word !== null);
      expect.soft(stale.length, `frames of the phrase said after its rest`).toBeLessThanOrEqual(1);
      const resumed = afterRest[next];
      // (its first word, unless the page missed the frames of it)
      expect.soft(resumed?.word?.[0]).toBe(1);
      expect
        .soft((resumed?.at ?? Number.POSITIVE_INFINITY) - (seen[after]?.at ?? 0))
        .toBeLessThan(600);
      expect.soft(await engine.evaluate(pressed)).toBe("true");
      await tapOn(engine, "button", "ردّد معي");
    },
  );

  await step(
    "paused, a tap on a word says just it; play from a place chosen on the slider",
    async () => {
      await tapOn(engine, "button", "إيقاف مؤقّت");
      await waitIn(engine, "paused", shown, 'button[aria-label="تشغيل"]');
      await engine.evaluate(sampleMarks);
      await tapOn(engine, '[data-phrase="2"] [data-word="1"]');
      await until(
        "the word said, then paused again",
        async () => {
          const seen = await engine.evaluate(samples);
          const said = seen.findIndex((m) => m.button === "إيقاف مؤقّت");
          return said >= 0 && seen.slice(said).some((m) => m.button === "تشغيل");
        },
        15_000,
      );
      const seen = await engine.evaluate(samples);
      const saying = seen.filter((m) => m.button === "إيقاف مؤقّت");
      const word = wordCues("alhoja")[2]?.[1] as Cue;
      expect.soft(saying.map((m) => m.word).filter((w) => w !== null)).not.toHaveLength(0);
      // Only the word tapped is marked; Firefox's clock may run one frame past
      // its end before the pause lands, so the last frame may show the next.
      const others = saying.filter((m) => m.word !== null && !(m.word[0] === 2 && m.word[1] === 1));
      expect
        .soft(
          others.length === 0 || (others.length === 1 && others[0] === saying.at(-1)),
          `marks while saying: ${JSON.stringify(saying.map((m) => [m.word, m.time]))}`,
        )
        .toBe(true);
      const heard = saying.length === 0 ? 0 : (saying.at(-1)?.at ?? 0) - (saying[0]?.at ?? 0);
      expect.soft(heard / 1000).toBeLessThan(word.end - word.start + 1);

      await tapOn(engine, ".MuiSlider-root");
      const valueNow = () =>
        Number(document.querySelector('input[type="range"]')?.getAttribute("aria-valuenow") ?? "");
      const chosen = await until("the slider moved", async () => {
        const v = await engine.evaluate(valueNow);
        return v > 0 ? v : null;
      });
      expect.soft(chosen).toBeGreaterThan(40);
      await tapOn(engine, "button", "تشغيل");
      await until(
        "playing from there",
        async () => (await positionSeconds(engine)) > chosen,
        10_000,
      );
      expect.soft(await positionSeconds(engine)).toBeLessThan(chosen + 4);
    },
  );

  await step("offline: a reload after one visit shows home", async () => {
    await site.close();
    await engine.reload();
    await waitIn(engine, "home, from the service worker", shown, '[data-route="/home_page"] h1');
  });
});
