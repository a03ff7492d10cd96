// The save tool: caption dialog, capture at four times the size into the
// documents directory, the gallery hand-over and the debug log, driven by taps.
import { expect, test } from "@playwright/test";
import sharp from "sharp";
import {
  clientPath,
  frameEdge,
  inkAlong,
  openColouring,
  pinchAtViewCentre,
  Touch,
  type View,
  viewport,
  waitSharp,
  widestEdge,
} from "./draw_support";
import {
  captionInk,
  captionTitle,
  captures,
  decodePng,
  dialog,
  documents,
  expectInkInside,
  field,
  log,
  markedCaptions,
  openCaption,
  openWithStroke,
  painters,
  readDocumentBytes,
  recordRows,
  rows,
  saveAction,
  saveButton,
  stateRow,
  tapOutside,
} from "./save_support";
import { settle } from "./support";

const white = 0xffffffff;

test("one save with a caption: the state table, the PNG at 4x, opaque white behind the caption, the log", async ({
  page,
}) => {
  await openWithStroke(page);
  expect(await documents(page)).toEqual([]);
  await recordRows(page);
  const atRest = await stateRow(page);

  await openCaption(page);
  await expect(dialog(page).getByText(captionTitle)).toHaveCSS("direction", "rtl");
  await expect(field(page)).toHaveAttribute("dir", "rtl");
  await page.keyboard.type("أن أصلّي في وقتها وأن أساعد أمّي وأبي كلّ يوم وأن أقرأ القرآن");
  const dialogOpen = await stateRow(page);
  const download = page.waitForEvent("download");
  await saveAction(page).tap();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  expect(await painters(page)).toEqual(["workers"]);

  // Two lines in the 312-wide strip.
  const caption = "أن أصلّي في وقتها وأن أساعد أمّي وأبي كلّ يوم وأن أقرأ القرآن";
  const [committed, requested, completed] = await rows(page);
  expect({ atRest, dialogOpen }).toEqual({
    atRest: {
      showCaption: false,
      captureBackground: 0,
      showScrollBars: true,
      text: "",
      caption: "",
    },
    dialogOpen: {
      showCaption: false,
      captureBackground: 0,
      showScrollBars: true,
      text: caption,
      caption: "",
    },
  });
  const strip = (r: typeof committed) => ({ ...r, area: undefined, ink: undefined });
  expect([committed, requested, completed].map(strip)).toEqual([
    {
      showCaption: true,
      captureBackground: white,
      showScrollBars: true,
      text: caption,
      caption,
      area: undefined,
    },
    {
      showCaption: true,
      captureBackground: white,
      showScrollBars: false,
      text: caption,
      caption,
      area: undefined,
    },
    {
      showCaption: false,
      captureBackground: 0,
      showScrollBars: true,
      text: "",
      caption,
      area: undefined,
    },
  ]);
  // The strip is shown no more, yet `caption` keeps its text.
  await expect(page.locator("[data-caption-strip]")).toHaveCount(0);

  const docs = await documents(page);
  expect(docs).toHaveLength(1);
  expect(docs[0].name).toMatch(/^\d{8}T\d{6}\.\d{3}[+-]\d{4}\.png$/);
  const bytes = await readDocumentBytes(page, docs[0].name);
  // The gallery (here a download) got the file's bytes unchanged.
  const d = await download;
  expect(d.suggestedFilename()).toBe(docs[0].name);
  expect((await import("node:fs")).readFileSync(await d.path())).toEqual(bytes);

  const png = await decodePng(bytes);
  const [w, h] = requested.area;
  expect(w).toBe(400);
  expect(h).toBeGreaterThan(400);
  expect([png.width, png.height, png.channels]).toEqual([4 * w, 4 * h, 4]);
  // Left of the 312-wide strip and along its top: the committed white, opaque.
  const stripHeight = 4 * (h - 400);
  for (let y = 0; y < stripHeight; y += 7) expect(png.at(5, y)).toEqual([255, 255, 255, 255]);
  for (let x = 0; x < png.width; x += 9) expect(png.at(x, 0)).toEqual([255, 255, 255, 255]);
  // The caption's ink lies where the screen drew the caption's text.
  let ink = 0;
  const found = [png.width, png.height, 0, 0];
  for (let y = 0; y < stripHeight; y++)
    for (let x = 0; x < png.width; x++)
      if (png.at(x, y)[0] < 100) {
        ink++;
        found[0] = Math.min(found[0], x);
        found[1] = Math.min(found[1], y);
        found[2] = Math.max(found[2], x + 1);
        found[3] = Math.max(found[3], y + 1);
      }
  expect(ink).toBeGreaterThan(500);
  const onScreen = requested.ink;
  if (!onScreen) throw new Error("no caption text on screen");
  expect(onScreen[3] - onScreen[1]).toBeGreaterThan(40); // two lines of 15 px text
  // Horizontally the ink spans the text's box; vertically it lies inside it.
  expect(Math.abs(found[0] / 4 - onScreen[0])).toBeLessThan(2);
  expect(Math.abs(found[2] / 4 - onScreen[2])).toBeLessThan(2);
  expect(found[1] / 4).toBeGreaterThanOrEqual(onScreen[1] - 1);
  expect(found[3] / 4).toBeLessThanOrEqual(onScreen[3] + 1);
});

test("dismissing the dialog by an outside tap captures without caption on a transparent background", async ({
  page,
}) => {
  // No outline (picture or paths), so the background itself shows in the capture.
  await page.route("**/*_empty.jpg", (r) => r.abort());
  await page.route("**/*_outline.json", (r) => r.abort());
  await openWithStroke(page);
  await openCaption(page);
  await page.keyboard.type("لن يحفظ");
  await tapOutside(page);
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  expect(await painters(page)).toEqual(["workers"]);
  expect(await stateRow(page)).toMatchObject({ showCaption: false, caption: "", text: "" });

  const [doc] = await documents(page);
  const png = await decodePng(await readDocumentBytes(page, doc.name));
  expect([png.width, png.height]).toEqual([1600, 1600]);
  expect(png.at(0, 0)[3]).toBe(0);
  expect(png.at(1599, 1599)[3]).toBe(0);
  // Only the stroke (grey 700, opaque) covers the transparent background.
  let grey = 0;
  let clear = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const [r, g, b, a] = png.at(x, y);
      if (a === 0) clear++;
      else if (a === 255 && r === 0x61 && g === 0x61 && b === 0x61) grey++;
    }
  expect(grey).toBeGreaterThan(2000);
  expect(clear).toBeGreaterThan(0.95 * png.width * png.height);
});

test("the capture shows the view as the screen does, zoomed in: outline and strokes redrawn at 4x", async ({
  page,
}) => {
  await openWithStroke(page);
  const touch = await Touch.on(page);
  await pinchAtViewCentre(page, touch, 15, 45);
  await waitSharp(page);
  expect((await viewport(page)).scale).toBeGreaterThan((2 * 400) / 7000);
  await page.waitForTimeout(500);
  const screen = await page.locator("[data-zoom-view]").screenshot();
  await openCaption(page);
  await tapOutside(page);
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  expect(await painters(page)).toEqual(["workers"]);
  const [doc] = await documents(page);
  const bytes = await readDocumentBytes(page, doc.name);
  expect((await decodePng(bytes)).width).toBe(1600);
  // Both at 100 x 100, left and top 85 % (the screen's scroll bars lie beyond).
  const small = async (b: Buffer) =>
    await sharp(b)
      .flatten({ background: "#fff" })
      .resize(100, 100, { fit: "fill" })
      .greyscale()
      .raw()
      .toBuffer();
  const [a, c] = [await small(screen), await small(bytes)];
  let diff = 0;
  let n = 0;
  for (let y = 0; y < 85; y++)
    for (let x = 0; x < 85; x++) {
      diff += Math.abs(a[y * 100 + x] - c[y * 100 + x]);
      n++;
    }
  expect(diff / n).toBeLessThan(6);
});

for (const paths of [true, false])
  test(`at the deepest zoom the saved outline is ${paths ? "as sharp as the strokes" : "the picture when its paths fail to load"}`, async ({
    page,
  }) => {
    if (!paths) await page.route("**/*_outline.json", (r) => r.abort());
    await openWithStroke(page);
    // 17.5 times the fit, the view's top-left at the frame's left edge.
    await page.evaluate(() => {
      const z = (window.__tamsilor as Record<string, unknown>).drawZoom as {
        setViewport(v: View): void;
      };
      z.setViewport({ scale: 1, x: 0, y: 3300 });
    });
    const v = await viewport(page);
    await openCaption(page);
    await tapOutside(page);
    await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
    expect(await painters(page)).toEqual(["workers"]);
    const [doc] = await documents(page);
    const png = await decodePng(await readDocumentBytes(page, doc.name));
    // Without a caption the view is the whole picture, at four times its size.
    expect(png.width).toBe(1600);
    const scale = v.scale * 4;
    const r = frameEdge;
    const left = Math.round((r.x0 - v.x) * scale);
    const width = Math.round((r.x1 - r.x0) * scale);
    const rgba: number[] = [];
    for (let y = Math.round((r.y0 - v.y) * scale); y < Math.round((r.y1 - v.y) * scale); y++)
      for (let x = left; x < left + width; x++) rgba.push(...png.at(x, y));
    expect(inkAlong(rgba, r, scale)).toEqual([false, true, false]);
    // The picture stretched takes many pixels from ink to paper here; the save happens still.
    const edge = widestEdge(rgba, width);
    if (paths) expect(edge).toBeLessThanOrEqual(2);
    else expect(edge).toBeGreaterThan(8);
  });

test("without the capture workers the picture is drawn on the page, the same as their bands", async ({
  page,
}) => {
  // Cores enough for six band workers wherever the test runs.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "hardwareConcurrency", { get: () => 8 });
  });
  await openColouring(page);
  // Short steps: a band paints past its rows by the tallest step, and a tall
  // one would leave the picture one band.
  const path = [];
  for (let x = 1500; x <= 5500; x += 100) path.push({ x, y: 3500 + 600 * Math.sin(x / 500) });
  const touch = await Touch.on(page);
  await touch.drag(await clientPath(page, path));
  await waitSharp(page);
  const pictures: Buffer[] = [];
  for (const worker of [true, false]) {
    if (!worker)
      await page.evaluate(() => {
        // As in a browser whose workers have no OffscreenCanvas.
        delete (OffscreenCanvas.prototype as { transferToImageBitmap?: unknown })
          .transferToImageBitmap;
      });
    await openCaption(page);
    await page.keyboard.type("أن أصوم");
    await saveAction(page).tap();
    await expect.poll(async () => (await log(page)).length).toBe(2 * pictures.length + 2);
    const docs = await documents(page);
    pictures.push(await readDocumentBytes(page, docs[docs.length - 1].name));
    if (worker) expect(page.workers().some((w) => w.url().includes("capture_worker"))).toBe(true);
  }
  const [byWorkers, byPage] = await captures(page);
  expect(byWorkers.painter).toBe("workers");
  expect(byWorkers.bands).toBeGreaterThanOrEqual(3);
  expect(byPage.painter).toBe("page");
  const [a, b] = await Promise.all(pictures.map(decodePng));
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  // The workers' bands equal the page's one repaint: each band is painted
  // under the whole picture's transform (the outline from its paths).
  let worst = 0;
  for (let i = 0; i < a.data.length; i++) worst = Math.max(worst, Math.abs(a.data[i] - b.data[i]));
  expect(worst).toBeLessThanOrEqual(2);
});

test("the back action closes the dialog with nothing committed and the save goes on", async ({
  page,
}) => {
  await openWithStroke(page);
  await openCaption(page);
  await page.keyboard.type("نص");
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('[data-screen="draw"]')).toBeVisible();
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  expect(await documents(page)).toHaveLength(1);
  expect(await stateRow(page)).toMatchObject({ showCaption: false, caption: "" });
});

test("the caption field: empty حفظ does nothing, a 71st character is refused, spaces commit, the next dialog opens empty", async ({
  page,
}) => {
  await openWithStroke(page);
  await openCaption(page);
  await saveAction(page).tap();
  await expect(dialog(page)).toBeVisible();
  expect(await stateRow(page)).toMatchObject({ showCaption: false, captureBackground: 0 });

  const seventy = "ب".repeat(70);
  await page.keyboard.type(`${seventy}ت`);
  await expect(field(page)).toHaveValue(seventy);
  await expect(page.getByTestId("caption-counter")).toHaveText("70/70");
  // Emptied again, then only spaces: they count as a caption.
  await field(page).fill("");
  await expect(page.getByTestId("caption-counter")).toHaveText("0/70");
  await page.keyboard.type("   ");
  await saveAction(page).tap();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  expect(await stateRow(page)).toMatchObject({ caption: "   ", text: "", showCaption: false });
  const [doc] = await documents(page);
  const png = await decodePng(await readDocumentBytes(page, doc.name));
  expect(png.height).toBeGreaterThan(1600);

  // The next save: an empty field, although `caption` still holds the spaces.
  await openCaption(page);
  await expect(field(page)).toHaveValue("");
  await page.keyboard.type("<b>أصوم</b>");
  await saveAction(page).tap();
  await expect.poll(async () => (await log(page)).length).toBe(4);
  expect(await documents(page)).toHaveLength(2);
  expect(await stateRow(page)).toMatchObject({ caption: "<b>أصوم</b>" });
});

// In Chromium a line of 23 px, for a font whose marks rise 17 px above the
// baseline, makes the textarea cut off the damma of "أُمّي".
test("the caption field's line holds the marks above and below the letters", async ({ page }) => {
  await openWithStroke(page);
  await openCaption(page);
  await page.keyboard.type("أُمّي إِلَيَّ أصلّي");
  const fit = await field(page).evaluate(async (f: HTMLTextAreaElement) => {
    await document.fonts.ready;
    const s = getComputedStyle(f);
    const ctx = document.createElement("canvas").getContext("2d");
    if (!ctx) throw new Error("no 2D context");
    ctx.font = `${s.fontSize} ${s.fontFamily}`;
    const m = ctx.measureText(f.value);
    // Half the leading lies above the font's ascent and below its descent.
    const half =
      (Number.parseFloat(s.lineHeight) - m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2;
    return {
      above:
        Number.parseFloat(s.paddingTop) +
        half +
        m.fontBoundingBoxAscent -
        m.actualBoundingBoxAscent,
      below:
        Number.parseFloat(s.paddingBottom) +
        half +
        m.fontBoundingBoxDescent -
        m.actualBoundingBoxDescent,
    };
  });
  expect(fit.above).toBeGreaterThanOrEqual(0);
  expect(fit.below).toBeGreaterThanOrEqual(0);
});

// The strip was as high as the font's line, and a damma on a hamza reached its top row.
// Its room is measured while the child types: tapped at once, the room
// measured for a shorter text before must not serve; after a pause, the room
// measured ahead for the whole text does.
for (const caption of markedCaptions) {
  for (const ahead of [false, true]) {
    test(`the saved caption holds every mark, clear of the strip's edges: ${caption.name}${ahead ? ", measured ahead" : ""}`, async ({
      page,
    }) => {
      await openWithStroke(page);
      await openCaption(page);
      await page.keyboard.type(caption.text);
      if (ahead)
        await expect
          .poll(() =>
            page.evaluate(() =>
              (window.__tamsilor?.captionRoomsPrepared as (() => string[]) | undefined)?.(),
            ),
          )
          .toContain(caption.text);
      await saveAction(page).tap();
      await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
      const [doc] = await documents(page);
      const png = await decodePng(await readDocumentBytes(page, doc.name));
      expect(png.width).toBe(1600);
      expectInkInside(captionInk(png));
    });
  }
}

test("the caption field refuses one character built of hundreds of joined emoji", async ({
  page,
}) => {
  await openWithStroke(page);
  await openCaption(page);
  await page.keyboard.type("أن");
  // 300 emoji joined by zero-width joiners: one character as seen, 899 code units.
  await page.keyboard.insertText(Array(300).fill("👩").join("\u200d"));
  await expect(field(page)).toHaveValue("أن");
  await expect(page.getByTestId("caption-counter")).toHaveText("2/70");
  await saveAction(page).tap();
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  const [doc] = await documents(page);
  expect((await decodePng(await readDocumentBytes(page, doc.name))).height).toBeLessThan(2000);
});

test("a 10 MB paste is cut by the field itself: it stays usable, 70 characters kept", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openWithStroke(page);
  await openCaption(page);
  await page.evaluate(() => navigator.clipboard.writeText("ب".repeat(10_000_000)));
  await page.keyboard.press("Control+V");
  await expect(field(page)).toHaveValue("ب".repeat(70), { timeout: 10_000 });
  await expect(page.getByTestId("caption-counter")).toHaveText("70/70");
  // Still answers the keys at once.
  await page.keyboard.press("Backspace");
  await page.keyboard.type("ت");
  await expect(field(page)).toHaveValue(`${"ب".repeat(69)}ت`);
});

test("a caption is shown as text, never as markup", async ({ page }) => {
  await openWithStroke(page);
  await openCaption(page);
  await page.keyboard.type('<img src=x onerror="window.__hit=1">');
  // Keep the strip on screen: the capture fails, so the look stays.
  await page.evaluate(() => {
    window.__tamsilorFail = { capture: "held" };
  });
  await saveAction(page).tap();
  const strip = page.locator("[data-caption-strip]");
  await expect(strip).toHaveText('<img src=x onerror="window.__hit=1">');
  await expect(strip.locator("*")).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test.describe("log lines through the failure seam", () => {
  // Each case: what fails, the log, and who painted the picture.
  const cases: [string, Record<string, string>, string[], string[]][] = [
    ["success", {}, ["abl gallery", "b3d gallery"], ["workers"]],
    [
      "failed gallery",
      { gallery: "no gallery" },
      ["abl gallery", "error Error: no gallery", "b3d gallery"],
      ["workers"],
    ],
    ["failed capture", { capture: "no capture" }, ["error saving image: Error: no capture"], []],
    // The page paints the picture itself when the workers fail.
    ["failed workers", { workers: "no workers" }, ["abl gallery", "b3d gallery"], ["page"]],
    [
      "failed read",
      { read: "no read" },
      ["abl gallery", "error saving image: Error: no read"],
      ["workers"],
    ],
    [
      "failed permission",
      { permission: "no permission" },
      ["error Error: no permission", "abl gallery", "b3d gallery"],
      ["workers"],
    ],
  ];
  for (const [name, fail, expected, painted] of cases) {
    test(name, async ({ page }) => {
      await page.addInitScript((f) => {
        window.__tamsilorFail = f;
      }, fail);
      await openWithStroke(page);
      await openCaption(page);
      await page.keyboard.type("أن أصوم");
      await saveAction(page).tap();
      await expect.poll(() => log(page)).toEqual(expected);
      // Give a late line the chance to show up.
      await page.waitForTimeout(300);
      expect(await log(page)).toEqual(expected);
      expect(await painters(page)).toEqual(painted);
      const state = await stateRow(page);
      if (name === "failed capture") {
        // The capture look stays: scroll bars hidden, caption on white.
        expect(state).toMatchObject({
          showScrollBars: false,
          showCaption: true,
          captureBackground: white,
        });
        expect(await documents(page)).toHaveLength(0);
      } else {
        expect(state).toMatchObject({
          showScrollBars: true,
          showCaption: false,
          captureBackground: 0,
        });
        expect(await documents(page)).toHaveLength(1);
      }
    });
  }
});

test("two taps before the dialog opens: two dialogs one after the other, two saves", async ({
  page,
}) => {
  // A slow permission answer (a browser prompt) leaves the save tool open to a second tap.
  await page.addInitScript(() => {
    navigator.storage.persist = () =>
      new Promise((resolve) => setTimeout(() => resolve(true), 400));
  });
  await openWithStroke(page);
  await saveButton(page).tap();
  await saveButton(page).tap();
  await expect(field(page)).toBeFocused();
  // The dialog opened late, at the second tap: حفظ lies within its double-tap reach.
  await settle(page);
  await page.keyboard.type("أصلّي");
  await saveAction(page).tap();
  // The first save goes on while the second dialog is open; its completion
  // empties the field that both dialogs share.
  await expect.poll(async () => (await log(page)).length).toBe(2);
  await expect(dialog(page)).toBeVisible();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveValue("");
  await tapOutside(page);
  await expect.poll(async () => (await log(page)).length).toBe(4);
  expect(await documents(page)).toHaveLength(2);
  expect(await painters(page)).toEqual(["workers", "workers"]);
  // No dialog is left behind on the route stack: back leaves the screen.
  await page.goBack();
  await expect(page.locator('[data-screen="draw"]')).toHaveCount(0);
});

test("each save leaves one more file; earlier ones stay as they were", async ({ page }) => {
  await openWithStroke(page);
  let before: Awaited<ReturnType<typeof documents>> = [];
  for (let i = 1; i <= 3; i++) {
    await openCaption(page);
    await tapOutside(page);
    await expect.poll(async () => (await log(page)).length).toBe(2 * i);
    const now = await documents(page);
    expect(now).toHaveLength(i);
    expect(now).toEqual(expect.arrayContaining(before));
    before = now;
  }
  expect(await painters(page)).toEqual(["workers", "workers", "workers"]);
});
