// Spoken names, through real CDP touches: a finger held on a control says
// that control's name (the clip it started is read off the name voice's test
// handle) and shows it, and the control does not act; a quick tap, and a
// recording playing, keep every name silent.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openColouring, switchButton, Touch, tool } from "./draw_support";
import { openChooser, settle } from "./support";

const clip = (name: string) => `assets/names/${name}.mp3`;

/** The clips the name voice has started, in order. */
function started(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window.__tamsilor?.nameVoice as { started(): string[] } | undefined)?.started() ?? [],
  );
}

type AudioState = { track: string | null; paused: boolean };
function recording(page: Page): Promise<AudioState> {
  return page.evaluate(() =>
    (
      window as unknown as { __tamsilorAudioSeam: { state(): AudioState } }
    ).__tamsilorAudioSeam.state(),
  );
}

async function centre(control: Locator) {
  const b = await control.boundingBox();
  if (!b) throw new Error("the control is not on screen");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * A finger rests on the control until `clipName` has started (while it is
 * still down), then lifts. With a shown name, that shows while it rests too.
 */
async function holdUntilSaid(page: Page, touch: Touch, control: Locator, clipName: string) {
  const text = (await control.getAttribute("aria-label")) ?? "";
  const before = (await started(page)).length;
  await touch.start([await centre(control)]);
  await expect
    .poll(() => started(page), { message: `${text}: said while held` })
    .toEqual([...(await started(page)).slice(0, before), clip(clipName)]);
  return text;
}

/** The supplication screen with the audio seam on. */
async function openSupplication(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __tamsilorTestSeams: boolean }).__tamsilorTestSeams = true;
  });
  await openChooser(page);
  await page.clock.resume();
  const cell = page.locator('[data-cell="8"] button');
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
  await settle(page);
}

test("before any tap a held ابدأ is said as the finger lifts; after that a name comes while held; neither button acts", async ({
  page,
}) => {
  await page.goto("/");
  // Until the first lift, the page is read only by script that counts as no gesture (Playwright's
  // own evaluations and locators do), and without a page clock: the splash goes in its own time.
  const cdp = await page.context().newCDPSession(page);
  const read = async <T>(expression: string): Promise<T> =>
    (await cdp.send("Runtime.evaluate", { expression, returnByValue: true, userGesture: false }))
      .result.value as T;
  const startButton = `[...document.querySelectorAll("button")].find((b) => b.textContent === "ابدأ")`;
  await expect
    .poll(() => read<boolean>(`${startButton} !== undefined`), { timeout: 15_000 })
    .toBe(true);
  const at = await read<{ x: number; y: number }>(
    `(() => { const r = ${startButton}.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  const saidQuietly = () =>
    read<string[]>("window.__tamsilor?.nameVoice?.started() ?? []") as Promise<string[]>;
  expect(await read<boolean>("navigator.userActivation.hasBeenActive"), "never tapped").toBe(false);
  const touch = await Touch.on(page);
  await touch.start([at]);
  // Held past the long press: the browser lets nothing play before the page's first tap.
  await page.waitForTimeout(900);
  expect(await saidQuietly()).toEqual([]);
  await touch.end();
  await expect.poll(saidQuietly).toEqual([clip("start")]);

  await holdUntilSaid(page, touch, page.getByRole("button", { name: "حول التّطبيق" }), "about");
  await touch.end();
  await page.waitForTimeout(500);
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
  await expect(page.locator("[data-cell]")).toHaveCount(0);
});

test("each control a child meets, held, shows and says its own name and does not act", async ({
  page,
}) => {
  await openSupplication(page);
  const touch = await Touch.on(page);
  const player = [
    ["السابق", "previous"],
    ["تشغيل", "play"],
    ["التالي", "next"],
    ["ردّد معي", "repeat"],
    ["على مهل", "slow"],
  ];
  for (const [text, name] of player) {
    const control = page.getByRole("button", { name: text, exact: true });
    await holdUntilSaid(page, touch, control, name);
    await expect(page.getByRole("tooltip", { name: text })).toBeVisible();
    await touch.end();
  }
  expect((await recording(page)).track, "no recording opened").toBeNull();
  for (const text of ["ردّد معي", "على مهل"]) {
    await expect(page.getByRole("button", { name: text })).toHaveAttribute("aria-pressed", "false");
  }

  await page.goBack();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await settle(page);
  const back = page.getByRole("button", { name: "رجوع" });
  await holdUntilSaid(page, touch, back, "back");
  await expect(page.getByRole("tooltip", { name: "رجوع" })).toBeVisible();
  await touch.end();
  await page.waitForTimeout(500);
  await expect(page.locator("[data-cell]"), "still the chooser").toHaveCount(10);

  await page.locator('[data-cell="0"] button').tap();
  await expect(page.locator('[data-screen="draw"]')).toBeVisible();
  await settle(page);
  await holdUntilSaid(page, touch, switchButton(page), "colouring");
  await expect(page.getByRole("tooltip", { name: "تلوين الصّورة" })).toBeVisible();
  await touch.end();
  await expect(switchButton(page)).toHaveAttribute("aria-pressed", "false");

  await switchButton(page).tap();
  const tools = [
    ["السّماكة", "strokeWidth"],
    ["الشفافية", "opacity"],
    ["اللّون", "color"],
    ["ازالة آخر تعديل", "undo"],
    ["ازالة التلوين", "clear"],
    ["حفظ الصّورة", "save"],
  ];
  for (const [text, name] of tools) {
    await holdUntilSaid(page, touch, tool(page, text), name);
    await expect(page.getByRole("tooltip", { name: text })).toBeVisible();
    await touch.end();
    await expect(page.getByRole("dialog"), `${text}: no dialog`).toHaveCount(0);
  }
  await expect(page.locator("[data-slider-value]"), "no tool chosen").toHaveCount(0);
});

test("a quick tap says no name, on any tool", async ({ page }) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  for (const text of ["السّماكة", "الشفافية", "ازالة آخر تعديل", "ازالة التلوين"]) {
    await touch.tap(await centre(tool(page, text)));
  }
  await expect(page.getByRole("slider", { name: "الشفافية" }), "the taps acted").toBeVisible();
  // Longer than a long press after the last tap.
  await page.waitForTimeout(1000);
  expect(await started(page)).toEqual([]);
});

test("while a recording plays, a held control shows its name but says nothing, and the recording plays on", async ({
  page,
}) => {
  await openSupplication(page);
  const touch = await Touch.on(page);
  await touch.tap(await centre(page.getByRole("button", { name: "تشغيل" })));
  await expect.poll(async () => (await recording(page)).paused).toBe(false);
  for (const text of ["ردّد معي", "إيقاف مؤقّت"]) {
    await touch.start([await centre(page.getByRole("button", { name: text }))]);
    await expect(page.getByRole("tooltip", { name: text })).toBeVisible();
    await page.waitForTimeout(500);
    await touch.end();
  }
  await page.waitForTimeout(500);
  expect(await started(page)).toEqual([]);
  expect(await recording(page)).toMatchObject({ track: "assets/audios/alhoja.mp3", paused: false });
});
