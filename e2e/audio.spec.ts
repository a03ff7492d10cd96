// The supplication screen with the real recordings: every action is a real
// tap, click or drag, since script run in the page counts as a gesture.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type Cue, parseVtt } from "../src/pages/audio_page/phrases";
import { AppStrings } from "../src/utils/strings";
import { Touch } from "./draw_support";
import { openChooser, recordRequests, settle } from "./support";

/** The cues of a recording's cue file (or its word cue file), as the screen reads them. */
function cuesOf(name: "alhoja" | "alfaraj", kind: "vtt" | "words.vtt" = "vtt"): Cue[] {
  // The path is relative, so the tests must run from the project's root. An unfit cue file stops
  // here with its name, rather than later as a null access in some test.
  const cues = parseVtt(readFileSync(`public/assets/audios/${name}.${kind}`, "utf8"));
  if (!cues) throw new Error(`${name}.${kind} is no cue file`);
  return cues;
}

/** The word cues of each phrase cue, in order. */
function wordsOf(name: "alhoja" | "alfaraj"): Cue[][] {
  // A word goes to a phrase when both its start and its end lie within that phrase; one that
  // crossed a phrase's edge would be in no list. The lists share the screen's numbering:
  // wordsOf(name)[4][1] is the element with data-word 1 inside data-phrase 4, which the tapping
  // tests rely on.
  const words = cuesOf(name, "words.vtt");
  return cuesOf(name).map((p) => words.filter((w) => w.start >= p.start && w.end <= p.end));
}

/**
 * A refusal comes back as ok: false with a text in error, so a test can look at it as a plain
 * value without catching anything.
 */
type SeamReply = { ok: boolean; value?: unknown; error?: string };
/**
 * A snapshot at one moment. currentTime is the element's own clock with its fractions, while the
 * slider and the position text show whole seconds, so comparisons between them need a tolerance or
 * a cut. track and src are both null once the screen is left.
 */
type ServiceState = {
  track: string | null;
  src: string | null;
  paused: boolean;
  currentTime: number;
  firstPlayEvent: string | null;
  playbackRate: number;
  preservesPitch: boolean | null;
};
/**
 * The two message calls run in opposite directions, report towards the player and call towards the
 * service, and both answer with a promise. The helpers below take the seam from window without a
 * check, so they may be used only after openSupplication, which sets the flag before the page
 * loads.
 */
type Seam = {
  report(method: string, args?: unknown): Promise<SeamReply>;
  call(method: string, args?: unknown): Promise<SeamReply>;
  state(): ServiceState;
};
type SeamWindow = { __tamsilorAudioSeam: Seam };

/**
 * Written in the form getComputedStyle gives, since toHaveCSS compares computed values: a hex
 * colour here would not match.
 */
const blue = "rgb(33, 150, 243)";
const black = "rgb(0, 0, 0)";

function serviceState(page: Page): Promise<ServiceState> {
  return page.evaluate(() => (window as unknown as SeamWindow).__tamsilorAudioSeam.state());
}

/** A report as if from the service. */
function report(page: Page, method: string, args: unknown): Promise<SeamReply> {
  // page.evaluate passes a single argument into the page, so method and arguments travel as one
  // pair and are taken apart there. Both must be serialisable.
  return page.evaluate(
    ([m, a]) => (window as unknown as SeamWindow).__tamsilorAudioSeam.report(m as string, a),
    [method, args],
  );
}

/** A call to the service, as the player sends them. */
function callService(page: Page, method: string, args: unknown): Promise<SeamReply> {
  return page.evaluate(
    ([m, a]) => (window as unknown as SeamWindow).__tamsilorAudioSeam.call(m as string, a),
    [method, args],
  );
}

/**
 * Turns the shown "mm:ss" into seconds: "02:04" gives 2 * 60 + 4 = 124. A missing part counts as
 * 0, but a part that is no number gives NaN, which fails the numeric comparisons made with it.
 */
function seconds(text: string): number {
  const [m, s] = text.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/** Opens a supplication from the chooser with the audio seam on and real time flowing. */
async function openSupplication(page: Page, position: 8 | 9) {
  // Must come before openChooser: an init script runs ahead of the page's own scripts at the next
  // load, and a page already loaded would not get the flag.
  await page.addInitScript(() => {
    (window as unknown as { __tamsilorTestSeams: boolean }).__tamsilorTestSeams = true;
  });
  await openChooser(page);
  // Real time from here on: React's reveal of the lazily loaded screen and
  // the service's position reports run on timers.
  await page.clock.resume();
  const cell = page.locator(`[data-cell="${position}"] button`);
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
  // On a small phone the play button lies near the cell the tap was on.
  await settle(page);
  // Locators look the element up anew at each use, so play and pause can stand for the two names
  // one control shows in turn, and "not visible" tells the other state. The slider's name contains
  // the play button's name, and a name given as text also matches in part: it is the role that
  // keeps the two apart.
  const ui = {
    play: page.getByRole("button", { name: "تشغيل" }),
    pause: page.getByRole("button", { name: "إيقاف مؤقّت" }),
    previous: page.getByRole("button", { name: "السابق" }),
    next: page.getByRole("button", { name: "التالي" }),
    slider: page.getByRole("slider", { name: "موضع التشغيل" }),
    position: page.getByTestId("position"),
    length: page.getByTestId("length"),
    title: page.getByTestId("track-title"),
  };
  return ui;
}

/**
 * An empty list when nothing has been logged yet, so a poll can begin before the first line is
 * written.
 */
function logLines(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __tamsilorLog?: string[] }).__tamsilorLog ?? [],
  );
}

/**
 * Reads what the child sees, not the element's clock: whole seconds that arrive by report and can
 * trail serviceState by a moment. Hence the polls around it.
 */
async function positionNow(page: Page): Promise<number> {
  return seconds(await page.getByTestId("position").innerText());
}

// The premise of the tests that look at firstPlayEvent: if the browser let sound start by itself,
// a play() sent outside the tap would work too and those checks would prove little.
test("this Chromium refuses to play audio without a gesture", async ({ page }) => {
  await page.addInitScript(() => {
    window.addEventListener("load", () => {
      const a = document.createElement("audio");
      a.src = "/assets/audios/alhoja.mp3";
      // Both outcomes are written to the page, so a wrong one shows up as "allowed" or as another
      // error's name instead of a bare timeout.
      a.play().then(
        () => document.documentElement.setAttribute("data-autoplay", "allowed"),
        (e: Error) => document.documentElement.setAttribute("data-autoplay", e.name),
      );
    });
  });
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("data-autoplay", "NotAllowedError");
});

test("play starts from the tap, the icon turns to pause and the position runs; pause and resume", async ({
  page,
}) => {
  const ui = await openSupplication(page, 8);
  await expect(page.getByRole("heading", { name: "دعاء الحجّة" })).toBeVisible();
  // A count of 0 is met at once on an empty page, so this stands after the heading's check, which
  // waits for the screen to be there.
  await expect(page.getByRole("banner").getByRole("button")).toHaveCount(0);
  await expect(ui.length).toHaveText("02:04");
  await expect(ui.position).toHaveText("00:00");
  await expect(ui.title).toHaveCSS("color", black);
  await expect(ui.play.locator("[data-glyph]")).toHaveAttribute("data-glyph", "59392");

  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  await expect(ui.pause.locator("[data-glyph]")).toHaveAttribute("data-glyph", "59394");
  await expect(ui.title).toHaveCSS("color", blue);
  // A position of 2 shows that sound is really advancing; the pause icon alone would also appear
  // for a recording that is stuck.
  await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
  const playing = await serviceState(page);
  expect(playing.track).toBe("assets/audios/alhoja.mp3");
  expect(playing.paused).toBe(false);
  // The element was first told to play inside the tap itself (a touch acts on
  // its lift), not on the message that carried "open" across the channel.
  expect(playing.firstPlayEvent).toBe("pointerup");

  await ui.pause.tap();
  await expect(ui.play).toBeVisible();
  expect((await serviceState(page)).paused).toBe(true);
  const stoppedAt = await ui.position.innerText();
  // Longer than one second, so a clock still running would have changed the text, for example from
  // 00:02 to 00:03.
  await page.waitForTimeout(1500);
  await expect(ui.position).toHaveText(stoppedAt);

  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  await expect
    .poll(() => positionNow(page), { timeout: 8000 })
    .toBeGreaterThanOrEqual(seconds(stoppedAt) + 1);
  const log = await logLines(page);
  expect(log).toContain("opening audio");
});

test("dragging the slider seeks and the position follows; previous restarts, next does nothing", async ({
  page,
}) => {
  const ui = await openSupplication(page, 8);
  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);

  const box = await page.locator(".MuiSlider-root").boundingBox();
  if (!box) throw new Error("no slider");
  const y = box.y + box.height / 2;
  // The drag goes from a tenth to the middle of the slider. The recording lasts 124 s, so the
  // middle is about 62, and the bounds of 55 and 69 below leave 7 s either way for the thumb's
  // offset and for playback going on. The steps send moves in between, as a real drag does.
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 12 });
  await page.mouse.up();

  // Read once after the release and used as the base for what follows: first the element's clock
  // must reach it, then the shown position, then two seconds more to show that playback went on
  // after the seek. The limit of target + 10 rules out a jump too far.
  const target = Number(await ui.slider.getAttribute("aria-valuenow"));
  expect(target).toBeGreaterThan(55);
  expect(target).toBeLessThan(69);
  await expect
    .poll(async () => (await serviceState(page)).currentTime)
    .toBeGreaterThanOrEqual(target);
  await expect.poll(() => positionNow(page)).toBeGreaterThanOrEqual(target);
  await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(target + 2);
  expect(await positionNow(page)).toBeLessThan(target + 10);

  // With a single recording on the screen, next has nowhere to go: the track stays the same.
  await ui.next.tap();
  expect((await serviceState(page)).track).toBe("assets/audios/alhoja.mp3");
  await ui.previous.tap();
  // Less than 3 and not exactly 0, because the recording keeps playing after it restarts. The
  // shown position gets one second more, being read later.
  await expect.poll(async () => (await serviceState(page)).currentTime).toBeLessThan(3);
  await expect.poll(() => positionNow(page)).toBeLessThan(4);
});

test.describe("on a tablet", () => {
  // Width matters here: 820 px over 124 s is at most 6.6 px for a second, so the quarter second
  // between the tap and the next whole second is under 2 px. On a phone it would be too fine to
  // aim at.
  test.use({ viewport: { width: 820, height: 1180 } });

  test("the seek slider has no steps: a tap seeks to the second it falls in, cut, not rounded; keys move whole seconds", async ({
    page,
  }) => {
    const ui = await openSupplication(page, 8);
    const max = Number(await ui.slider.getAttribute("aria-valuemax"));
    const box = await page.locator(".MuiSlider-root").boundingBox();
    if (!box) throw new Error("no slider");
    const y = box.y + box.height / 2;
    // Three quarters into a second: a slider in whole-second steps rounds up.
    const landed: number[] = [];
    // A tap at 30.75 of max, counted along the slider's width, must give 30; rounding would give
    // 31. Nothing has been played, so the thumb moves by the taps alone.
    for (const at of [30.75, 60.75, 90.75]) {
      await page.touchscreen.tap(box.x + (box.width * at) / max, y);
      // Waits until the value has left that of the tap before, so an old reading is not taken
      // twice. On the first round the list is empty and the comparison is with the text
      // "undefined", which no slider value equals.
      await expect(ui.slider).not.toHaveAttribute("aria-valuenow", String(landed.at(-1)));
      landed.push(Number(await ui.slider.getAttribute("aria-valuenow")));
    }
    expect(landed).toEqual([30, 60, 90]);

    await ui.slider.focus();
    // The order counts, as each key starts from the value the one before left: 90, 91, 90, 100,
    // then the end. The arrow after End and the one after Home check that the value stops at the
    // limits. With the slider focused an arrow moves 1 s, not the 5 s it moves elsewhere on the
    // screen.
    for (const [key, to] of [
      ["ArrowRight", 91],
      ["ArrowLeft", 90],
      ["PageUp", 100],
      ["End", max],
      ["ArrowRight", max],
      ["Home", 0],
      ["ArrowLeft", 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect(ui.slider, key).toHaveAttribute("aria-valuenow", String(to));
    }
  });
});

test("a reported position past the fixed length shows 00:00 and puts the slider at 0", async ({
  page,
}) => {
  const ui = await openSupplication(page, 8);
  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  // Paused first, so that the running recording's own position reports do not overwrite the two
  // made up below.
  await ui.pause.tap();
  await expect(ui.play).toBeVisible();

  expect(await report(page, "player.position", 100)).toEqual({
    ok: true,
    value: null,
  });
  await expect(ui.position).toHaveText("01:40");
  await expect(ui.slider).toHaveAttribute("aria-valuenow", "100");

  // The length is 02:04, that is 124 s, so 125 is the first whole second past it. Neither the text
  // nor the slider stops at the end: both go back to zero, and the length stays as it was.
  await report(page, "player.position", 125);
  await expect(ui.position).toHaveText("00:00");
  await expect(ui.slider).toHaveAttribute("aria-valuenow", "0");
  await expect(ui.length).toHaveText("02:04");
});

test("leaving the screen stops the recording", async ({ page }) => {
  const ui = await openSupplication(page, 9);
  await expect(page.getByRole("heading", { name: "دعاء الفرج" })).toBeVisible();
  await expect(ui.length).toHaveText("03:00");
  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  // The recording must be heard before the screen is left; otherwise the later check for paused
  // would hold without anything having been stopped.
  await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
  expect((await serviceState(page)).track).toBe("assets/audios/alfaraj.mp3");

  await page.goBack();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await expect(page.locator('[data-app="audio_page"]')).toHaveCount(0);
  await expect.poll(async () => (await serviceState(page)).paused).toBe(true);
  const after = await serviceState(page);
  // Leaving does more than pause: the service lets go of the recording, so neither a track nor a
  // source remains.
  expect(after.track).toBeNull();
  expect(after.src).toBeNull();
  // Catches a play that would arrive late, after the screen has gone.
  await page.waitForTimeout(1000);
  expect((await serviceState(page)).paused).toBe(true);
});

test("the service refuses paths outside the app's recordings", async ({ page }) => {
  await openSupplication(page, 9);
  // Recording starts once the screen is open, so the list holds only what the calls below cause.
  const urls = recordRequests(page);
  // One wrong shape each: another folder, a climb out of the folder written plainly and
  // percent-encoded, a backslash, a leading slash, a full address, and a blob. The leading slash
  // is refused although it names an existing file: a path has to have the very form the app uses,
  // as in "assets/audios/alhoja.mp3".
  const bad = [
    "assets/images/bgd.jpg",
    "assets/audios/../index.html",
    "assets/audios/%2e%2e/index.html",
    "assets/audios\\alhoja.mp3",
    "/assets/audios/alhoja.mp3",
    "https://example.com/assets/audios/alhoja.mp3",
    "blob:http://127.0.0.1/x.mp3",
  ];
  for (const path of bad) {
    const reply = await callService(page, "open", path);
    expect(reply.ok, path).toBe(false);
    expect(reply.error).toContain("refused to open");
  }
  // An argument that is no text is refused by a reply as well, and it is logged like the paths:
  // hence bad.length + 1 lines at the end, 7 + 1 = 8.
  const notText = await callService(page, "open", 7);
  expect(notText.ok).toBe(false);
  const state = await serviceState(page);
  expect(state.src).toBeNull();
  expect(state.track).toBeNull();
  // Refused before any request goes out, not after a failed load. Only data: URLs, which need no
  // network, are left out of the count.
  expect(urls.filter((u) => !u.startsWith("data:"))).toEqual([]);
  await expect
    .poll(async () => (await logLines(page)).filter((l) => l.startsWith("log: refused to open")))
    .toHaveLength(bad.length + 1);
});

/**
 * Phrases are found by data-marked and words by aria-current, both within the supplication's text,
 * so a current mark elsewhere on the screen is not counted.
 */
const marked = (page: Page) =>
  page.locator('[data-testid="supplication-text"] [data-phrase][data-marked="true"]');
const markedWord = (page: Page) =>
  page.locator('[data-testid="supplication-text"] [data-word][aria-current="true"]');

/**
 * Null both for no mark and for more than one, so a poll for a phrase's number also proves that it
 * is the only one marked.
 */
async function markedPhrase(page: Page): Promise<number | null> {
  const found = marked(page);
  if ((await found.count()) !== 1) return null;
  return Number(await found.getAttribute("data-phrase"));
}

/** The marked word as [phrase, word], or null. */
async function markedWordAt(page: Page): Promise<[number, number] | null> {
  // The two numbers are taken in one evaluation, so they belong to the same word even if the mark
  // moves on right after.
  const found = markedWord(page);
  if ((await found.count()) !== 1) return null;
  return found.evaluate((w) => [
    Number(w.closest("[data-phrase]")?.getAttribute("data-phrase")),
    Number(w.getAttribute("data-word")),
  ]) as Promise<[number, number]>;
}

/** Every line box of every phrase: the marking must not move one. */
function phraseBoxes(page: Page) {
  // getClientRects gives one box for each line a phrase runs over, so a word that wraps
  // differently shows up even when the phrase's outer box stays the same. Rounding to whole pixels
  // drops differences too small to see.
  return page
    .locator("[data-phrase]")
    .evaluateAll((spans) =>
      spans.map((s) =>
        [...s.getClientRects()].map((r) => [r.x, r.y, r.width, r.height].map(Math.round)),
      ),
    );
}

test("follow along: the phrase and, in it, the word being heard are marked at their times, and no line moves", async ({
  page,
}) => {
  const ui = await openSupplication(page, 8);
  const text = page.getByTestId("supplication-text");
  await expect(text).toHaveAttribute("data-follow-along", "on");
  await expect(page.locator("[data-phrase]")).toHaveCount(10);
  await expect(page.locator("[data-phrase]").first()).toHaveText(
    AppStrings.alhojja.split("\n")[0] as string,
  );
  // Taken while nothing is marked; compared further down with phrase 1 framed. A box-shadow takes
  // no room in the layout, which is why a frame made of it can pass.
  const before = await phraseBoxes(page);
  await expect(marked(page)).toHaveCount(0);

  await ui.play.tap();
  await expect.poll(() => markedPhrase(page), { timeout: 10_000 }).toBe(0);
  // The marks stand out from the white page by 3:1 or more: a frame, and a filled word.
  await expect(marked(page)).toHaveCSS("box-shadow", "rgb(25, 118, 210) 0px 0px 0px 2px");
  await expect(page.locator('[data-phrase="1"]')).toHaveCSS("box-shadow", "none");
  const words = wordsOf("alhoja");
  // Each word of the first phrase is marked in turn, while the recording's clock is inside it.
  const seen = new Set<number>();
  // Runs until every word of phrase 0 has been seen marked. If the mark skipped one, the loop
  // would not spin on: the check at its end fails once the clock reaches the first word of phrase
  // 1.
  while (seen.size < (words[0]?.length ?? 0)) {
    // The mark is read before the clock, so t may already be a little later than the mark it is
    // compared with. That is why the slack after the word's end, 0.15 s, is larger than the 0.05 s
    // before its start.
    const at = await markedWordAt(page);
    const t = (await serviceState(page)).currentTime;
    if (at) {
      const [k, j] = at;
      expect(k).toBe(0);
      const w = words[0]?.[j] as Cue;
      // read one after the other: the mark may trail the clock by a frame or two
      expect(t, `word ${j} at ${t}`).toBeGreaterThanOrEqual(w.start - 0.05);
      expect(t, `word ${j} at ${t}`).toBeLessThan(w.end + 0.15);
      seen.add(j);
    }
    expect(t).toBeLessThan(words[1]?.[0]?.start ?? 0);
  }
  await expect(markedWord(page)).toHaveCSS("background-color", "rgb(13, 71, 161)");
  await expect(markedWord(page)).toHaveCSS("color", "rgb(255, 255, 255)");
  // Both marks move on to the next phrase, and only then are the boxes measured again: the change
  // from one phrase to the next must not shift a line either.
  await expect.poll(() => markedPhrase(page), { timeout: 15_000 }).toBe(1);
  expect(await phraseBoxes(page)).toEqual(before);
  // Nothing on the screen speaks up by itself while the recording plays.
  await expect(
    page.locator('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]'),
  ).toHaveCount(0);

  // Paused, the mark stays where the recitation stopped.
  await ui.pause.tap();
  await expect(ui.play).toBeVisible();
  expect(await markedPhrase(page)).toBe(1);
});

test("follow along: a tap on a word while playing moves the recording to it", async ({ page }) => {
  const ui = await openSupplication(page, 9);
  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  await expect.poll(() => markedPhrase(page), { timeout: 10_000 }).toBe(0);
  const word = wordsOf("alfaraj")[4]?.[1] as Cue;
  const target = page.locator('[data-phrase="4"] [data-word="1"]');
  await target.scrollIntoViewIfNeeded();
  await target.tap();
  // A seek is shown in whole seconds, cut: a word that starts at 42.7 s would put the slider at
  // 42. The element itself must go to the exact start, which the next check compares with the
  // uncut value.
  await expect(ui.slider).toHaveAttribute("aria-valuenow", String(Math.trunc(word.start)));
  await expect.poll(async () => (await serviceState(page)).currentTime).toBeGreaterThan(word.start);
  expect((await serviceState(page)).currentTime).toBeLessThan(word.end + 1);
  await expect(ui.pause).toBeVisible();
  await expect.poll(() => markedWordAt(page)).toEqual([4, 1]);
  // While playing, a tap only moves the place and the recitation runs on into the next phrase. The
  // same tap while paused says one word and stops.
  await expect.poll(() => markedPhrase(page), { timeout: 10_000 }).toBe(5);
});

test("follow along: the marked phrase is kept in view, but not while the child scrolls", async ({
  page,
}) => {
  // A small phone, where the text does not fit.
  await page.setViewportSize({ width: 360, height: 480 });
  const ui = await openSupplication(page, 9);
  // The text's parent is the element that scrolls; the text itself has its full height.
  const area = page.getByTestId("supplication-text").locator("..");
  const inView = () =>
    marked(page).evaluate((el) => {
      // In view means whole: a phrase with its top or bottom beyond the scroll area's edge counts
      // as out of view.
      const scroller = el.closest('[data-testid="supplication-text"]')?.parentElement;
      if (!scroller) throw new Error("no scroll area");
      const box = scroller.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
  await ui.play.tap();
  await expect.poll(() => markedPhrase(page), { timeout: 10_000 }).toBe(0);
  // The child scrolls to the end, with a swipe of the finger.
  const box = await area.boundingBox();
  if (!box) throw new Error("no text area");
  // Real touch events sent through the browser's debugging protocol, so the area scrolls as under
  // a finger; setting scrollTop from a script would not be a child's gesture. This session works
  // in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol lists the fingers still on the glass, so the end of a touch carries an empty
  // list.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  // Four swipes upwards, each from 20 px above the area's bottom edge to near its top in steps of
  // 40 px; several, because one covers less than the area's height.
  for (let round = 0; round < 4; round++) {
    await touch("touchStart", box.y + box.height - 20);
    for (let y = box.y + box.height - 20; y > box.y + 20; y -= 40) await touch("touchMove", y);
    await touch("touchEnd", box.y + 20);
  }
  await expect
    .poll(() => area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2))
    .toBe(true);
  // The premise for what follows: phrase 0 at the top has to be out of sight, or its return would
  // prove nothing.
  await expect.poll(inView).toBe(false);
  // Left alone right after the swipe (the wait is four seconds; a slow machine only makes it longer)...
  await page.waitForTimeout(1000);
  expect(await inView()).toBe(false);
  // ...then brought back.
  await expect.poll(inView, { timeout: 10_000 }).toBe(true);
});

// Seen in every engine: on a tablet the text kept its phone size, a strip at
// the top of an otherwise empty page.
for (const [device, viewport, size] of [
  ["a phone", { width: 390, height: 844 }, [20, 20]],
  ["a tablet", { width: 820, height: 1180 }, [30, 36]],
] as const) {
  test(`the supplication text on ${device}: ${size[0]} to ${size[1]} px, filling its area`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openSupplication(page, 9);
    const text = page.getByTestId("supplication-text");
    // filled is the text's height as a share of the area's visible height. It may exceed 1 when
    // the text has to scroll, so only a lower bound is checked.
    const got = await text.evaluate((el) => ({
      size: Number.parseFloat(getComputedStyle(el).fontSize),
      filled: el.getBoundingClientRect().height / (el.parentElement?.clientHeight ?? 1),
    }));
    expect(got.size).toBeGreaterThanOrEqual(size[0]);
    expect(got.size).toBeLessThanOrEqual(size[1]);
    expect(got.filled).toBeGreaterThan(0.45);
  });
}

test("follow along: Space plays and pauses, the arrows seek 5 s, as the controls do", async ({
  page,
}) => {
  const ui = await openSupplication(page, 8);
  // No control has been focused, so the key reaches the screen's own shortcut. The keydown is
  // itself the gesture that allows sound, as firstPlayEvent shows.
  await page.keyboard.press("Space");
  await expect(ui.pause).toBeVisible();
  expect((await serviceState(page)).firstPlayEvent).toBe("keydown");
  await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
  await page.keyboard.press("Space");
  await expect(ui.play).toBeVisible();
  // The service reports the paused position just after the paused state: wait for it.
  const paused = Math.round((await serviceState(page)).currentTime);
  // The position reported on a pause is rounded, unlike a seek, which is cut: stopping at 2.6 s
  // shows 3.
  await expect(ui.slider).toHaveAttribute("aria-valuenow", String(paused));
  const at = paused;
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // The two presses add up, counted from the shown whole second and not from the element's
  // fraction: from 3 they lead to 13. That is why currentTime can be compared exactly below, as
  // long as the recording stays paused.
  await expect(ui.slider).toHaveAttribute("aria-valuenow", String(at + 10));
  await expect.poll(async () => (await serviceState(page)).currentTime).toBe(at + 10);
  await page.keyboard.press("ArrowLeft");
  await expect(ui.slider).toHaveAttribute("aria-valuenow", String(at + 5));
  await expect.poll(async () => (await serviceState(page)).currentTime).toBe(at + 5);
  expect((await serviceState(page)).paused).toBe(true);
  // Space on the focused play button presses it once, not twice.
  await ui.play.focus();
  await page.keyboard.press("Space");
  await expect(ui.pause).toBeVisible();
  // A key handled both by the button and by the screen's shortcut would play and pause at once;
  // still playing here means it was handled once.
  await expect.poll(async () => (await serviceState(page)).paused).toBe(false);
});

type Handlers = Record<string, (details: { action: string; seekTime?: number }) => void>;

test("the system's media controls: what plays, and play, pause, seek and previous", async ({
  page,
}) => {
  // The handlers the app gives the browser, kept where the test can reach them.
  await page.addInitScript(() => {
    // Wrapped before the app's scripts run, so no registration is missed. The browser gives no way
    // to read handlers back or to press a system media key from a test.
    const session = navigator.mediaSession;
    const kept: Handlers = {};
    (window as unknown as { __mediaHandlers: Handlers }).__mediaHandlers = kept;
    // Bound to its session, since a browser method called without its object throws.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler takes the action away, and the copy follows. So the keys of kept are the
      // actions registered now, and an empty list at the end proves that the screen removed its
      // own.
      if (handler) kept[action] = handler as Handlers[string];
      else delete kept[action];
      set(action, handler);
    };
  });
  // Calls the kept handler as the system would. An action with no handler passes silently, so the
  // effects are checked after each call.
  const act = (action: string, seekTime?: number) =>
    page.evaluate(
      ([a, t]) =>
        (window as unknown as { __mediaHandlers: Handlers }).__mediaHandlers[a as string]?.({
          action: a as string,
          seekTime: t as number | undefined,
        }),
      [action, seekTime] as const,
    );
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      artist: navigator.mediaSession.metadata?.artist ?? null,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.sizes) ?? [],
      state: navigator.mediaSession.playbackState,
      actions: Object.keys(
        (window as unknown as { __mediaHandlers: Handlers }).__mediaHandlers,
      ).sort(),
    }));

  const ui = await openSupplication(page, 8);
  // Title, pictures and handlers are there before the first play, while the state is still "none".
  // There is no nexttrack, in line with the next button, which does nothing. The actions are
  // sorted so that the order of registration does not matter.
  expect(await session()).toEqual({
    title: "دعاء الحجّة",
    artist: "Tamsilor",
    artwork: ["96x96", "128x128", "192x192", "256x256", "384x384", "512x512"],
    state: "none",
    actions: ["pause", "play", "previoustrack", "seekto"],
  });
  // The last entry is the largest picture; it is fetched to show that the address leads to an
  // image and not to some fallback page.
  const art = await page.evaluate(() => navigator.mediaSession.metadata?.artwork.at(-1)?.src ?? "");
  expect((await page.request.get(art)).headers()["content-type"]).toBe("image/jpeg");

  await ui.play.tap();
  await expect.poll(async () => (await session()).state).toBe("playing");
  // Cut to whole seconds like a seek on the screen: 40.6 becomes 40.
  await act("seekto", 40.6);
  await expect(ui.slider).toHaveAttribute("aria-valuenow", "40");
  await expect.poll(async () => (await serviceState(page)).currentTime).toBeGreaterThanOrEqual(40);
  await act("pause");
  await expect(ui.play).toBeVisible();
  await expect.poll(async () => (await session()).state).toBe("paused");
  // A second pause while paused has to leave it paused and not act as a toggle; the exact 0 after
  // previoustrack could not last if the recording were running.
  await act("pause");
  await act("previoustrack");
  await expect.poll(async () => (await serviceState(page)).currentTime).toBe(0);
  await act("play");
  await expect(ui.pause).toBeVisible();
  expect((await serviceState(page)).paused).toBe(false);

  await page.goBack();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await expect
    .poll(session)
    .toEqual({ title: null, artist: null, artwork: [], state: "none", actions: [] });
  expect((await serviceState(page)).track).toBeNull();
});

test.describe("without a fitting cue file", () => {
  // Requests that go through a service worker can pass page.route by, and the real cue file would
  // then be used.
  test.use({ serviceWorkers: "block" });
  // Two ways to have no usable cues: no file at all, and a well-formed file whose one cue does not
  // match the supplication's text.
  for (const [name, body] of [
    ["missing", null],
    ["for another text", "WEBVTT\n\n00:00:01.500 --> 00:00:06.320\nبسم اللّه\n"],
  ] as const) {
    test(`${name}: the text is shown as it is, unmarked, and still plays`, async ({ page }) => {
      await page.route("**/assets/audios/alhoja.vtt", (route) =>
        body === null
          ? route.fulfill({ status: 404 })
          : route.fulfill({ body, contentType: "text/vtt" }),
      );
      const ui = await openSupplication(page, 8);
      const text = page.getByTestId("supplication-text");
      await expect(text).toHaveAttribute("data-follow-along", "off");
      await ui.play.tap();
      // Position 3 lies inside the false cue, which runs from 1.5 to 6.32 s, so a screen that
      // trusted it would show a mark by now. The counts of 0 below come after this for that
      // reason.
      await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(3);
      await expect(page.locator("[data-phrase]")).toHaveCount(0);
      await expect(marked(page)).toHaveCount(0);
      // No elements inside at all: the text is plain, not split into phrases and words.
      expect(await text.evaluate((el) => el.childElementCount)).toBe(0);
    });
  }
});

test.describe("a recording that cannot load", () => {
  // The page's own requests, so the test can make the recording fail.
  test.use({ serviceWorkers: "block" });
  // Three points of failure: the server's answer, the decoding and the connection. The garbage is
  // sent with status 200 and an audio type, so that it fails only when decoded. Its bytes come
  // from a formula, 11, 84, 157 and so on, and are the same in every run.
  const failures: [string, (route: import("@playwright/test").Route) => Promise<void>][] = [
    ["answers 404", (route) => route.fulfill({ status: 404, body: "not found" })],
    [
      "answers garbage bytes",
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "audio/mpeg",
          body: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 73 + 11) % 256)),
        }),
    ],
    ["is aborted", (route) => route.abort("failed")],
  ];
  for (const [name, fail] of failures) {
    test(`${name}: the button shows play again, the log says why, a later tap plays`, async ({
      page,
    }) => {
      let broken = true;
      // broken is read at each request, so setting it to false mends the recording without a
      // reload. fallback hands the request on to its normal handling.
      await page.route("**/assets/audios/alhoja.mp3", (route) =>
        broken ? fail(route) : route.fallback(),
      );
      const ui = await openSupplication(page, 8);
      await ui.play.tap();
      await expect(ui.play).toBeVisible();
      await expect(ui.pause).toBeHidden();
      await expect
        .poll(() => logLines(page))
        .toContainEqual(
          expect.stringMatching(/^log: cannot play assets\/audios\/alhoja\.mp3: media error \d/),
        );
      // A failed load does not clear the track, in contrast to leaving the screen.
      expect((await serviceState(page)).track).toBe("assets/audios/alhoja.mp3");

      broken = false;
      // The same button on the same screen: the failure must not leave the player unable to load
      // the recording again.
      await ui.play.tap();
      await expect(ui.pause).toBeVisible();
      await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    });
  }
});

/**
 * Two clocks: t is the place in the recording in seconds, at is the page's time in milliseconds.
 * Their difference tells a rest's real length from a jump within the recording.
 */
type MediaCall = { kind: "play" | "pause"; t: number; at: number };

/** Every play() and pause() of a recording's element, with its position then, from page load. */
async function recordMediaCalls(page: Page) {
  // Has to be called before openSupplication, as it patches the page ahead of its scripts. What
  // comes back is a function that reads the list so far.
  await page.addInitScript(() => {
    const calls: MediaCall[] = [];
    (window as unknown as { __mediaCalls: MediaCall[] }).__mediaCalls = calls;
    // Patched on the prototype, so an element is covered whenever and wherever the app creates it.
    const proto = HTMLMediaElement.prototype;
    for (const kind of ["play", "pause"] as const) {
      const original = proto[kind] as (this: HTMLMediaElement) => unknown;
      Object.defineProperty(proto, kind, {
        configurable: true,
        value(this: HTMLMediaElement) {
          // Noted before the real call, so t is the position at which the app decided to play or
          // pause. Other sounds are left out by their address.
          if (this.src.includes("/assets/audios/"))
            calls.push({ kind, t: this.currentTime, at: performance.now() });
          // The result is passed on because play() returns a promise that its caller may wait for.
          return original.call(this);
        },
      });
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { __mediaCalls: MediaCall[] }).__mediaCalls);
}

test.describe("a word or a place chosen while paused", () => {
  test("a tap on a word says just that word, marked, and stops at its end; before the first play too", async ({
    page,
  }) => {
    const calls = await recordMediaCalls(page);
    const ui = await openSupplication(page, 9);
    const words = wordsOf("alfaraj");
    for (const [k, j] of [
      [2, 1],
      [4, 0],
    ] as const) {
      const word = words[k]?.[j] as Cue;
      const target = page.locator(`[data-phrase="${k}"] [data-word="${j}"]`);
      await target.scrollIntoViewIfNeeded();
      // Earlier calls stay in the list, so this round looks only at those from this index on. The
      // first round is the tap before any play; the second comes after a word has already been
      // said.
      const before = (await calls()).length;
      await target.tap();
      await expect.poll(() => markedWordAt(page)).toEqual([k, j]);
      await expect
        .poll(async () => (await calls()).slice(before).map((c) => c.kind), { timeout: 10_000 })
        .toEqual(["play", "pause"]);
      const [play, pause] = (await calls()).slice(before) as [MediaCall, MediaCall];
      // play has to be called with the element already at the word, or the start of another word
      // would be heard. The end may come up to 0.12 s late, since a script can stop the sound only
      // when it gets to run, but hardly early.
      expect(Math.abs(play.t - word.start), "starts at the word").toBeLessThan(0.05);
      expect(pause.t, "ends at the word's end").toBeGreaterThanOrEqual(word.end - 0.02);
      expect(pause.t, "and says no more").toBeLessThan(word.end + 0.12);
      await expect(ui.play).toBeVisible();
      // Time for a stray further call to appear: one play and one pause must remain all there is.
      await page.waitForTimeout(300);
      expect((await calls()).length).toBe(before + 2);
      // the position shown is the word's, in the channel's whole seconds
      expect(await positionNow(page)).toBeGreaterThanOrEqual(Math.trunc(word.start));
      expect(await positionNow(page)).toBeLessThanOrEqual(Math.round(word.end));
    }
  });

  test("play after choosing a place on the slider starts there", async ({ page }) => {
    const ui = await openSupplication(page, 9);
    const box = await page.locator(".MuiSlider-root").boundingBox();
    if (!box) throw new Error("no slider");
    // A quarter of 180 s is 45, well above the 30 asked for. It also stays below a minute, so the
    // expected text can begin with "00:".
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    const chosen = Number(await ui.slider.getAttribute("aria-valuenow"));
    expect(chosen).toBeGreaterThan(30);
    await expect(ui.position).toHaveText(`00:${String(chosen).padStart(2, "0")}`);
    await settle(page);
    await ui.play.tap();
    await expect(ui.pause).toBeVisible();
    await expect.poll(async () => (await serviceState(page)).currentTime).toBeGreaterThan(chosen);
    // The upper limit shows that play began at the chosen place and did not land further on.
    expect((await serviceState(page)).currentTime).toBeLessThan(chosen + 2);
    await expect.poll(() => positionNow(page)).toBeGreaterThanOrEqual(chosen);
  });
});

test("ردّد معي: each phrase, then the child's turn with its sign and the mode running; play holds it; the next phrase follows at once", async ({
  page,
}) => {
  // The phrases and the rests between them pass in real time, which takes longer than a usual
  // test.
  test.setTimeout(90_000);
  const calls = await recordMediaCalls(page);
  const ui = await openSupplication(page, 9);
  const cues = cuesOf("alfaraj");
  const repeat = page.getByRole("button", { name: "ردّد معي" });
  const sign = page.getByRole("img", { name: "دورك" });
  await repeat.tap();
  await expect(repeat).toHaveAttribute("aria-pressed", "true");
  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  // on to phrase 2 while playing, by a tap on its first word
  const first = page.locator('[data-phrase="2"] [data-word="0"]');
  await first.scrollIntoViewIfNeeded();
  await first.tap();
  await expect(sign).toHaveCount(0);
  // Only rests put entries in this list up to the hold: the tap on a word while playing seeks
  // without pausing, so the first pause is the end of phrase 2.
  const pauses = async () => (await calls()).filter((c) => c.kind === "pause");
  const cue = (k: number) => cues[k] as Cue;

  // The rest after phrase 2, run out by itself.
  await expect.poll(async () => (await pauses()).length, { timeout: 20_000 }).toBe(1);
  const rest = (await pauses())[0] as MediaCall;
  expect(Math.abs(rest.t - cue(2).end), "the rest begins where the phrase ends").toBeLessThan(0.15);
  await expect(page.locator('[data-phrase="2"]').getByRole("img", { name: "دورك" })).toBeVisible();
  // In a rest the element is paused but the mode is running, so the button still offers pause. The
  // system's media controls are told "paused", which is true of the sound.
  await expect(ui.pause).toBeVisible();
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
  // The first play later than the given page time, or undefined while there is none, which the
  // polls wait on and the hold below requires.
  const playAfter = async (at: number) =>
    (await calls()).find((c) => c.kind === "play" && c.at > at);
  await expect.poll(() => playAfter(rest.at), { timeout: 20_000 }).toBeDefined();
  const on = (await playAfter(rest.at)) as MediaCall;
  // The child gets at least as long as the phrase took. Cues are in seconds and at in
  // milliseconds: a phrase of 4.2 s asks for a rest of 4200 or more.
  expect(on.at - rest.at).toBeGreaterThanOrEqual((cue(2).end - cue(2).start) * 1000);
  // no dead air: the next phrase starts at once, without the recording's pause before it
  expect(Math.abs(on.t - cue(3).start), "on with phrase 3's start").toBeLessThan(0.05);
  await expect(sign).toHaveCount(0);

  // The rest after phrase 3, held by the play button, then on by a second press.
  await expect.poll(async () => (await pauses()).length, { timeout: 20_000 }).toBe(2);
  await expect(page.locator('[data-phrase="3"]').getByRole("img", { name: "دورك" })).toBeVisible();
  // Pressing pause in a rest makes no sound stop, as none is playing; it stops the rest from
  // running out.
  await ui.pause.tap();
  await expect(ui.play).toBeVisible();
  const held = (await pauses())[1] as MediaCall;
  // Phrase 3's own length and 1.5 s more, so a rest that had not been held would have ended by
  // itself within this wait.
  await page.waitForTimeout((cue(3).end - cue(3).start) * 1000 + 1500);
  expect(await playAfter(held.at), "held: nothing plays").toBeUndefined();
  await expect(sign).toBeVisible();
  await ui.play.tap();
  await expect.poll(() => playAfter(held.at)).toBeDefined();
  // Play after a hold ends the turn and goes on with phrase 4; it does not repeat phrase 3.
  expect(Math.abs(((await playAfter(held.at)) as MediaCall).t - cue(4).start)).toBeLessThan(0.05);
  await expect(ui.pause).toBeVisible();
  await expect(sign).toHaveCount(0);
  await expect(repeat).toHaveAttribute("aria-pressed", "true");
});

test("على مهل: three quarters of the speed with the voice's pitch kept; the slider keeps the recording's time", async ({
  page,
}) => {
  const ui = await openSupplication(page, 8);
  const slow = page.getByRole("button", { name: "على مهل" });
  // Switched on before the first play, so the speed has to be kept and applied when the recording
  // starts.
  await slow.tap();
  await expect(slow).toHaveAttribute("aria-pressed", "true");
  await ui.play.tap();
  await expect(ui.pause).toBeVisible();
  const state = await serviceState(page);
  expect(state.playbackRate).toBe(0.75);
  expect(state.preservesPitch).toBe(true);
  await expect.poll(() => positionNow(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
  // position, slider and the element agree: all in the recording's seconds
  const at = (await serviceState(page)).currentTime;
  const shown = Number(await ui.slider.getAttribute("aria-valuenow"));
  // The slider shows whole seconds and the two values are read one after the other, so they may
  // differ by a little over a second.
  expect(Math.abs(shown - at)).toBeLessThan(1.5);
  await slow.tap();
  await expect(slow).toHaveAttribute("aria-pressed", "false");
  // Switching the mode off takes effect while the recording plays, without a new start.
  expect((await serviceState(page)).playbackRate).toBe(1);
  // Leaving the screen leaves the next one at the recording's own speed.
  await slow.tap();
  await page.goBack();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await expect.poll(async () => (await serviceState(page)).playbackRate).toBe(1);
});

test.describe("the supplication screen's layout", () => {
  // The last number is the least size of the play button in px. The value 40 also marks the
  // phone's row in the checks below.
  for (const [device, viewport, play] of [
    ["a phone", { width: 390, height: 844 }, 40],
    ["a tablet", { width: 820, height: 1180 }, 64],
    ["a desktop window", { width: 1280, height: 800 }, 64],
  ] as const) {
    test(`on ${device}: the text in a centred column of at most 45 em, a play button of ${play} px or more`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const ui = await openSupplication(page, 9);
      const box = await ui.play.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(play);
      expect(box?.height).toBeGreaterThanOrEqual(play);
      if (play === 40) expect(box?.width).toBe(40);
      // Measured in the text's own em, so the limit is one of line length and holds at any font
      // size: at 20 px, 45 em would be 900 px. The gaps on either side are taken from the parent's
      // edges.
      const column = await page.getByTestId("supplication-text").evaluate((el) => {
        const r = el.getBoundingClientRect();
        const area = (el.parentElement as HTMLElement).getBoundingClientRect();
        const em = Number.parseFloat(getComputedStyle(el).fontSize);
        return { ems: r.width / em, left: r.left - area.left, right: area.right - r.right };
      });
      expect(column.ems).toBeLessThanOrEqual(45);
      expect(Math.abs(column.left - column.right)).toBeLessThan(2);
      // A phone keeps its 15 px either side.
      if (play === 40) expect(column.left).toBe(15);
      // Where there is room, the column has to use it: without a lower bound, a narrow strip would
      // also meet the limit of 45 em.
      if (viewport.width >= 1280) expect(column.ems).toBeGreaterThanOrEqual(35);
    });
  }

  test("on a landscape phone no line shows in part at the text area's edges, scrolled or not", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    const ui = await openSupplication(page, 9);
    const area = page.getByTestId("supplication-area");
    // Line pieces that the area's top or bottom edge cuts through.
    const cut = () =>
      area.evaluate((el) => {
        // A line counts as cut when it reaches more than half a pixel past an edge on both sides.
        // With the edge at 300, a line from 290 to 312 is cut; one from 280 to 300.4 is not, as
        // that is mere rounding.
        const box = el.getBoundingClientRect();
        const cuts: string[] = [];
        for (const span of el.querySelectorAll("[data-phrase]"))
          for (const r of span.getClientRects())
            for (const edge of [box.top, box.bottom])
              if (r.top < edge - 0.5 && r.bottom > edge + 0.5)
                cuts.push(`${span.getAttribute("data-phrase")} at ${Math.round(edge)}`);
        return cuts;
      });
    // The phrase elements that cut looks at exist once follow along is on. Before that it would
    // find none and report no cuts.
    await expect(page.getByTestId("supplication-text")).toHaveAttribute("data-follow-along", "on");
    // The text must be too long for the area, or there would be nothing to scroll and no line to
    // cut.
    expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await cut()).toEqual([]);
    // Follow along scrolls the marked phrase into view, to a line boundary.
    await ui.play.tap();
    await expect(ui.pause).toBeVisible();
    await ui.pause.tap();
    await expect(ui.play).toBeVisible();
    // The slider dragged far on, to the last line (the only one out of view).
    const track = await page.locator(".MuiSlider-root").boundingBox();
    if (!track) throw new Error("no slider");
    const y = track.y + track.height / 2;
    // Pressed just inside the slider's start and dragged to 0.95 of its width: 171 of the 180 s,
    // past the 165 asked for below.
    await page.mouse.move(track.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.95, y, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => Number(await ui.slider.getAttribute("aria-valuenow")))
      .toBeGreaterThan(165);
    await ui.play.tap();
    await expect.poll(() => markedPhrase(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    await expect
      .poll(() => area.evaluate((el) => el.scrollTop), { timeout: 5000 })
      .toBeGreaterThan(0);
    // Polled, since in the middle of a scroll a line may well lie across an edge; what counts is
    // where the text comes to rest.
    await expect.poll(cut, { timeout: 5000 }).toEqual([]);
  });
});

test("a long press on ردّد معي or على مهل shows its name and leaves the mode as it was; a tap toggles it", async ({
  page,
}) => {
  await openSupplication(page, 8);
  const touch = await Touch.on(page);
  for (const name of ["ردّد معي", "على مهل"]) {
    const toggle = page.getByRole("button", { name });
    const box = await toggle.boundingBox();
    if (!box) throw new Error(`no ${name}`);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The finger goes down and stays down: nothing is lifted until the tooltip is seen, so the
    // press is long enough however slow the machine is.
    await touch.start([at]);
    // Held until its name shows, as a child does to read it.
    await expect(page.getByRole("tooltip", { name })).toBeVisible();
    await touch.end();
    await expect(page.getByRole("tooltip", { name })).toHaveCount(0);
    // Lifting the finger after a long press must not count as a tap. The same point tapped briefly
    // then does toggle, which shows that the press had been on the button.
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    await touch.tap(at);
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
  }
});
