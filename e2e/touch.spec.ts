// A child's hands on phones, tablets and a desktop window, through CDP touch:
// the page never zooms on the colouring screen, a pinch follows the fingers,
// every screen fits, every control takes a finger near it, installed iOS apps
// get a way back, and a tool tapped right after a stroke responds.
import { expect, type Page, test } from "@playwright/test";
import {
  openColouring,
  openDraw,
  points,
  switchButton,
  Touch,
  tool,
  viewport,
} from "./draw_support";
import {
  decodePng,
  documents,
  log,
  openCaption,
  openWithStroke,
  readDocumentBytes,
  recordRows,
  rows,
  saveAction,
} from "./save_support";
import { openCell, openHome, settle } from "./support";

/**
 * Checks the app's layout and touch handling in a real page, mostly by measuring boxes and asking
 * which control lies at a given point. Targets are measured with box and target, probed by misses,
 * or pressed through the Touch helper with raw finger positions. Strokes are read back from the
 * app's recorded points, where a null closes each stroke, so counting nulls counts strokes. Layout
 * tests repeat for each entry of sizes, while the others fix one viewport. Positions are screen
 * pixels and go stale when a screen changes, so they are measured after the screen in question has
 * opened.
 */
type Size = { width: number; height: number };
/**
 * The size tests compare with this very object (size === phone), so sizes has to hold it and not
 * an equal copy.
 */
const phone = { width: 390, height: 844 };
const sizes: Size[] = [
  phone,
  { width: 844, height: 390 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
];
const name = (s: Size) => `${s.width}×${s.height}`;
/**
 * The scale at which 7000 canvas units fill the zoom view's 400 logical pixels, about 0.057.
 */
const fit = 400 / 7000;

/**
 * An unzoomed, unshifted page gives scale 1 and x 0, which are also the fallbacks.
 */
function pageScale(page: Page) {
  return page.evaluate(() => ({
    scale: window.visualViewport?.scale ?? 1,
    x: window.visualViewport?.pageLeft ?? 0,
  }));
}

/**
 * dx is the sideways probe distance only; misses always probes 21 px up and down.
 */
type Target = { label: string; x: number; y: number; dx: number };

/** A target at the centre of the first element of `selector`, reached `dx` px either side. */
async function target(page: Page, selector: string, dx = 21): Promise<Target> {
  const b = await box(page, selector);
  return { label: selector, x: b.x + b.width / 2, y: b.y + b.height / 2, dx };
}

/** The points around each target (dx across, 21 px up and down) that do not reach it. */
function misses(page: Page, targets: Target[]): Promise<string[]> {
  return page.evaluate((list) => {
    const out: string[] = [];
    // A hit on an icon or label inside a control counts as the control, through closest. Bare
    // background gives null.
    const at = (x: number, y: number) =>
      document
        .elementFromPoint(x, y)
        ?.closest("button, .MuiSlider-root, .react-colorful__interactive") ?? null;
    for (const { label, x, y, dx } of list) {
      const own = at(x, y);
      for (const [ox, oy] of [
        [dx, 0],
        [-dx, 0],
        [0, 21],
        [0, -21],
      ]) {
        // The same element must answer at the centre and at the probe, so landing on a
        // neighbouring button is a miss too. A covered centre reports all four probes. Probing at
        // 21 px stays one pixel inside the 22 px reach.
        if (!own || at(x + ox, y + oy) !== own) out.push(`${label} at ${ox},${oy}`);
      }
    }
    return out;
  }, targets);
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  // boundingBox gives null for an element that isn't visible; throwing here names the selector and
  // spares callers the null case.
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

/**
 * Counts every recorded entry, the null that closes each stroke included.
 */
async function pointCount(page: Page) {
  return (await points(page)).length;
}

test.describe("the colouring screen never zooms the page", () => {
  test.use({ viewport: phone });

  test("pinches outside the zoom view and double taps leave the page at scale 1; other screens still zoom", async ({
    page,
  }) => {
    const meta = await (async () => {
      await openColouring(page);
      return page.locator('meta[name="viewport"]').getAttribute("content");
    })();
    // The page must not hold its scale through the viewport tag, because that would take zoom away
    // from the text screens as well.
    expect(meta).not.toMatch(/user-scalable|maximum-scale/);
    const touch = await Touch.on(page);
    const panel = await box(page, "[data-tool-panel]");
    const bottom = { x: 195, y: panel.y + panel.height + 40 };
    const spots = {
      "below the tool panel": bottom,
      "on the tool panel": { x: panel.x + panel.width / 2, y: panel.y + panel.height - 12 },
      "on the background beside the picture": { x: 20, y: 300 },
    };
    for (const [where, c] of Object.entries(spots)) {
      // The fingers go from 20 px to 200 px apart, a spread that would zoom the page plainly if
      // the browser took it.
      await touch.pinch(
        [
          { x: c.x - 10, y: c.y },
          { x: c.x + 10, y: c.y },
        ],
        [
          { x: c.x - 100, y: c.y },
          { x: c.x + 100, y: c.y },
        ],
      );
      expect(await pageScale(page), where).toEqual({ scale: 1, x: 0 });
    }
    await touch.tap(bottom);
    await touch.tap(bottom);
    // Leaves time for a double-tap zoom to show before the scale is read.
    await page.waitForTimeout(400);
    expect(await pageScale(page)).toEqual({ scale: 1, x: 0 });
    // None of the pinches and taps outside the picture left a stroke.
    expect(await pointCount(page)).toBe(0);

    // Back on the chooser the same pinch zooms the page: text screens keep zoom.
    await page.getByRole("button", { name: "رجوع" }).tap();
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    await touch.pinch(
      [
        { x: 185, y: 500 },
        { x: 205, y: 500 },
      ],
      [
        { x: 95, y: 500 },
        { x: 295, y: 500 },
      ],
    );
    await expect.poll(async () => (await pageScale(page)).scale).toBeGreaterThan(1.5);
  });
});

test.describe("a pinch follows the fingers", () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test("spreading the fingers 1.5× zooms 1.5×, the canvas point under them staying under them", async ({
    page,
  }) => {
    await openDraw(page);
    await switchButton(page).tap();
    const view = await box(page, "[data-zoom-view]");
    // Screen pixels per logical pixel: the zoom view is 400 logical pixels wide whatever its size
    // on screen.
    const k = view.width / 400;
    // Off centre on purpose: a zoom about the middle of the view would move the point under the
    // fingers and fail below.
    const c = { x: view.x + view.width * 0.3, y: view.y + view.height * 0.6 };
    // Before the pinch the view is at the fit scale with no offset. For x, 30 % of the width is
    // 120 logical pixels, and 120 / (400 / 7000) is canvas x 2100.
    const under = { x: (c.x - view.x) / k / fit, y: (c.y - view.y) / k / fit };
    const touch = await Touch.on(page);
    // The gap grows from 120 px to 180 px about a fixed midpoint, which is the 1.5×.
    await touch.pinch(
      [
        { x: c.x - 60, y: c.y },
        { x: c.x + 60, y: c.y },
      ],
      [
        { x: c.x - 90, y: c.y },
        { x: c.x + 90, y: c.y },
      ],
      12,
    );
    const v = await viewport(page);
    expect(v.scale / fit).toBeCloseTo(1.5, 1);
    // The same mapping backwards with the new scale and offset. A precision of -2 allows a
    // difference of under 50 canvas units, roughly 4 logical pixels at this zoom.
    expect((c.x - view.x) / k / v.scale + v.x).toBeCloseTo(under.x, -2);
    expect((c.y - view.y) / k / v.scale + v.y).toBeCloseTo(under.y, -2);
  });
});

/** Shows the caption strip with a caption, as a save does while it captures. */
function showCaption(page: Page, on: boolean) {
  return page.evaluate((show) => {
    const s = (window.__tamsilor as Record<string, unknown>).drawState as {
      setState(f: () => void): void;
      caption: string;
      showCaption: boolean;
    };
    // Both fields are written inside setState. The caption text is set either way, so only
    // showCaption differs between showing and hiding.
    s.setState(() => {
      s.caption = "صورتي الجميلة";
      s.showCaption = show;
    });
  }, on);
}

for (const size of sizes) {
  test.describe(`at ${name(size)}`, () => {
    // The 1280 px size runs as a desktop window; the narrower ones run as mobile pages, which
    // follow the viewport tag.
    test.use({ viewport: size, isMobile: size.width < 1000 });

    test("the colouring screen fits the visible height, centred; a caption moves nothing", async ({
      page,
    }) => {
      await openColouring(page);
      const screen = page.viewportSize() ?? size;
      const view = await box(page, "[data-zoom-view]");
      const panel = await box(page, "[data-tool-panel]");
      const slider = await box(page, ".MuiSlider-root");
      // Never wider than 80 % of the screen; on a portrait phone exactly that.
      expect(view.width).toBeLessThanOrEqual(screen.width * 0.8 + 0.5);
      // 80 % of 390 is 312. A precision of 0 accepts a difference of less than half a pixel.
      if (size === phone) expect(view.width).toBeCloseTo(312, 0);
      // Centred.
      expect(view.x + view.width / 2).toBeCloseTo(screen.width / 2, 0);
      expect(panel.y + panel.height).toBeLessThanOrEqual(screen.height);
      expect(slider.y + slider.height).toBeLessThanOrEqual(screen.height);
      // Compares content height with visible height two levels above the picture panel. A missing
      // element reads as scrolling, so a changed structure fails the test instead of passing
      // unseen.
      const scrolls = await page.evaluate(() => {
        const picture = document.querySelector("[data-picture-panel]");
        const body = picture?.parentElement?.parentElement;
        return body ? body.scrollHeight > body.clientHeight : true;
      });
      expect(scrolls).toBe(false);

      // While a save shows the caption, the zoom view keeps its size on screen.
      await showCaption(page, true);
      await expect(page.locator("[data-caption-strip]")).toBeVisible();
      const during = await box(page, "[data-zoom-view]");
      // Within 0.05 px, so even a slight shrink to make room for the caption would fail.
      expect(during.width).toBeCloseTo(view.width, 1);
      const panelDuring = await box(page, "[data-tool-panel]");
      expect(panelDuring.y + panelDuring.height).toBeLessThanOrEqual(screen.height);
      await showCaption(page, false);

      // The example view fits too: title and picture.
      await switchButton(page).tap();
      const picture = await box(page, "[data-filled]");
      expect(picture.y + picture.height).toBeLessThanOrEqual(screen.height);
    });

    test("every control of the colouring screen takes a finger within 22 px of its centre", async ({
      page,
    }) => {
      await openColouring(page);
      const tools: Target[] = [];
      for (let i = 0; i < 6; i++) {
        tools.push(await target(page, `[data-tool-panel] button >> nth=${i}`));
      }
      // Where the buttons sit closer than 44 px, each takes half the way to its
      // neighbour (in a row under the picture, or a column beside it).
      const spacing = Math.hypot(tools[5].x - tools[0].x, tools[5].y - tools[0].y) / 5;
      // Stops one pixel short of the midpoint, where the neighbour takes over. With centres 40 px
      // apart dx is 19; from 44 px on it is the full 21.
      const dx = Math.min(21, spacing / 2 - 1);
      for (const t of tools) t.dx = dx;
      // These keep target's default reach of 21 px. The slider's thumb passes when the probes land
      // anywhere in the same slider.
      const others = await Promise.all(
        ["رجوع", "تلوين الصّورة"]
          .map((label) => `[data-screen="draw"] [aria-label="${label}"]`)
          .concat(".MuiSlider-thumb")
          .map((sel) => target(page, sel)),
      );
      expect(await misses(page, [...tools, ...others])).toEqual([]);
      // So on the portrait phone the tools have to sit at least 44 px apart.
      if (size === phone) expect(dx).toBe(21);

      // A real tap 20 px below the opacity tool's centre switches to the opacity slider.
      const touch = await Touch.on(page);
      await touch.tap({ x: tools[1].x, y: tools[1].y + 20 });
      await expect(page.getByRole("slider", { name: "الشفافية" })).toBeVisible();
    });

    test("the chooser and home fill the screen rather than float small in white", async ({
      page,
    }) => {
      await openHome(page);
      const hero = await box(page, 'img[src*="hero"]');
      // The landscape phone, 390 px high, matches neither branch, so its hero size is left
      // unchecked.
      if (size === phone) expect(hero.width).toBe(230);
      else if (size.height > 600) expect(hero.width).toBeGreaterThan(300);
      await page.getByRole("button", { name: "ابدأ" }).tap();
      await expect(page.locator("[data-cell]")).toHaveCount(10);
      const pictures = page.locator("[data-cell] img");
      const first = await pictures.first().boundingBox();
      // Counts cells whose bottom edge is inside the window, so a cell cut off below doesn't
      // count.
      const shown = await page.evaluate(
        () =>
          [...document.querySelectorAll("[data-cell]")].filter(
            (c) => c.getBoundingClientRect().bottom <= window.innerHeight,
          ).length,
      );
      // Both phone orientations keep the compact 80 px pictures; the tablet and the desktop window
      // must show bigger ones and still fit four cells.
      if (size.height <= 600 || size === phone) expect(first?.width).toBeCloseTo(80, 0);
      else {
        expect(first?.width).toBeGreaterThan(110);
        expect(shown).toBeGreaterThanOrEqual(4);
      }
      // Right to left: the first cell on the right.
      const cell0 = await box(page, '[data-cell="0"]');
      const cell1 = await box(page, '[data-cell="1"]');
      expect(cell0.x).toBeGreaterThan(cell1.x);
    });
  });
}

// The landscape phone and the portrait tablet: the saved size must not depend on how large the
// view is on screen.
for (const size of [sizes[1], sizes[2]]) {
  test.describe(`saving at ${name(size)}`, () => {
    test.use({ viewport: size });

    test("the PNG is four times the capture area's logical size, 400 wide with its caption", async ({
      page,
    }) => {
      await openWithStroke(page);
      // Recording has to be on before the save, since the requested capture area is read from it
      // afterwards.
      await recordRows(page);
      const before = await box(page, "[data-zoom-view]");
      await openCaption(page);
      await page.keyboard.type("أن أصلّي في وقتها وأن أساعد أمّي وأبي");
      await saveAction(page).tap();
      await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
      const requested = (await rows(page))[1];
      expect(requested.showCaption).toBe(true);
      const [w, h] = requested.area;
      expect(w).toBe(400);
      const [doc] = await documents(page);
      const png = await decodePng(await readDocumentBytes(page, doc.name));
      // The width is therefore 1600 px on both screens, while the height follows the area that the
      // save asked for.
      expect([png.width, png.height]).toEqual([4 * w, 4 * h]);
      expect((await box(page, "[data-zoom-view]")).width).toBeCloseTo(before.width, 1);
    });
  });
}

test.describe("controls elsewhere on a phone", () => {
  test.use({ viewport: phone });

  test("home's buttons, the player's buttons and the seek thumb take a finger within 22 px", async ({
    page,
  }) => {
    await openHome(page);
    const home = [
      await target(page, 'button:has-text("حول التّطبيق")'),
      await target(page, 'button:has-text("ابدأ")'),
    ];
    expect(await misses(page, home)).toEqual([]);
    // This loads the app afresh and goes through home to the cell, so home's buttons had to be
    // measured before it.
    await openCell(page, 8);
    await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
    const player = await Promise.all(
      [
        '[aria-label="السابق"]',
        '[aria-label="تشغيل"]',
        '[aria-label="التالي"]',
        ".MuiSlider-thumb",
      ].map((sel) => target(page, sel)),
    );
    expect(await misses(page, player)).toEqual([]);
  });

  test("the colour dialogs' swatches, buttons and hue bar take a finger within 22 px", async ({
    page,
  }) => {
    await openColouring(page);
    await tool(page, "اللّون").tap();
    // "آخر" lies within a double tap's reach of the colour tool.
    await settle(page);
    const first = await target(page, "[data-swatch] >> nth=0");
    const buttons = await Promise.all(
      ["آخر", "تم"].map((n) => target(page, `[role="dialog"] button:has-text("${n}")`)),
    );
    expect(await misses(page, [first, ...buttons])).toEqual([]);
    await page.getByRole("dialog").getByRole("button", { name: "آخر" }).click();
    await expect(page.locator("[data-full-picker]")).toBeVisible();
    // The hue bar is no button; misses knows it by its react-colorful class, and the probes above
    // and below must reach it too.
    const hue = await target(page, ".react-colorful__hue .react-colorful__interactive");
    expect(await misses(page, [hue])).toEqual([]);
  });
});

test.describe("installed on an iPhone or iPad", () => {
  test.use({ viewport: phone });

  for (const [how, stub] of [
    ["navigator.standalone", "standalone"],
    ["display-mode standalone on an iPad that reports a Mac", "ipad"],
  ] as const) {
    test(`(${how}) the supplication screen has a back control; it leads back to the chooser`, async ({
      page,
    }) => {
      // Registered before openCell loads the app, so the app's first script already sees the
      // changed navigator.
      await page.addInitScript((kind) => {
        if (kind === "standalone") {
          Object.defineProperty(Navigator.prototype, "standalone", { get: () => true });
          return;
        }
        Object.defineProperty(Navigator.prototype, "userAgent", {
          get: () =>
            "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15",
        });
        // Several touch points are what tells an iPad from a Mac here, as the user agent above
        // names a Mac.
        Object.defineProperty(Navigator.prototype, "maxTouchPoints", { get: () => 5 });
        // Bound to window, because the browser's matchMedia throws when called without it.
        const real = window.matchMedia.bind(window);
        // Answers yes to the standalone query alone; other media queries still get the browser's
        // real answer.
        window.matchMedia = (q: string) =>
          q.includes("display-mode: standalone")
            ? ({ ...real(q), matches: true, media: q } as MediaQueryList)
            : real(q);
      }, stub);
      await openCell(page, 9);
      const audio = page.locator('[data-app="audio_page"]');
      await expect(audio).toBeVisible();
      const back = audio.getByRole("button", { name: "رجوع" });
      await expect(back).toBeVisible();
      // The same look as the other screens' back control, and the title stays centred.
      const title = await box(page, '[data-app="audio_page"] h1');
      // The title's middle must be at 195 px, half of 390, so the back control may not push it
      // aside.
      expect(title.x + title.width / 2).toBeCloseTo(phone.width / 2, 0);
      const b = await back.boundingBox();
      expect(b?.x).toBeCloseTo(4, 0);
      await back.tap();
      await expect(page.locator("[data-cell]")).toHaveCount(10);
    });
  }

  test("elsewhere the supplication screen has none", async ({ page }) => {
    await openCell(page, 9);
    // Waits for the screen first; a count of zero would also hold before anything was drawn.
    await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
    await expect(page.getByRole("button", { name: "رجوع" })).toHaveCount(0);
  });
});

test.describe("a tool tapped right after a fast stroke", () => {
  test.use({ viewport: phone });

  test("undo, the colour tool and the opacity tool each act once, at once", async ({ page }) => {
    await openColouring(page);
    const touch = await Touch.on(page);
    const view = await box(page, "[data-zoom-view]");
    // A quick flick: lifted while still moving, as a child's finger does.
    const flick = async (y: number) => {
      await touch.start([{ x: view.x + 40, y: view.y + y }]);
      // Eight steps of 25 px run from 40 to 240 px into the view, which is 312 px wide here, so
      // the stroke stays on the picture.
      for (let i = 1; i <= 8; i++) await touch.moveTo([{ x: view.x + 40 + i * 25, y: view.y + y }]);
      await touch.end();
      await page.waitForTimeout(150);
    };
    const tapTool = async (label: string) => {
      // Measured anew for each tap, then pressed as a raw touch, without the waiting that a
      // locator's tap does.
      const t = await target(page, `[aria-label="${label}"]`);
      await touch.tap(t);
    };
    await flick(100);
    await flick(200);
    // Two nulls, so both flicks were recorded as finished strokes before undo is tried.
    expect((await points(page)).filter((p) => p === null)).toHaveLength(2);
    await tapTool("ازالة آخر تعديل");
    // One stroke gone, not two.
    await expect.poll(async () => (await points(page)).filter((p) => p === null).length).toBe(1);

    await flick(250);
    await tapTool("اللّون");
    await expect(page.getByRole("dialog")).toBeVisible();
    // Gives a stray second tap time to close the dialog; the check before this wait could pass
    // before that happened.
    await page.waitForTimeout(300);
    // The tap that opened it did not also land on the dialog's backdrop.
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.getByRole("dialog").getByRole("button", { name: "تم" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await flick(300);
    await tapTool("الشفافية");
    await expect(page.getByRole("slider", { name: "الشفافية" })).toBeVisible();
    await page.waitForTimeout(300);
    // Acted once: a second action would have switched colouring off.
    await expect(page.getByRole("slider", { name: "الشفافية" })).toBeVisible();
    // The tool itself must still be on, not just its slider in view.
    expect(await tool(page, "الشفافية").getAttribute("aria-pressed")).toBe("true");
  });

  test("a long press shows the tool's name and does nothing; a quick tap after a stroke still acts once", async ({
    page,
  }) => {
    await openColouring(page);
    const touch = await Touch.on(page);
    const view = await box(page, "[data-zoom-view]");
    for (const y of [100, 200]) {
      // Four points 40 px apart make each of the two strokes.
      await touch.drag([0, 1, 2, 3].map((i) => ({ x: view.x + 40 + i * 40, y: view.y + y })));
    }
    const strokes = async () => (await points(page)).filter((p) => p === null).length;
    await expect.poll(strokes).toBe(2);
    // The full count, not just the strokes, so a press that changed any part of the drawing's
    // length shows up.
    const drawn = await pointCount(page);
    // Each of these would leave a trace if it acted: the first two shorten the points, and saving
    // is watched for through its dialog.
    for (const label of ["ازالة التلوين", "ازالة آخر تعديل", "حفظ الصّورة"]) {
      const t = await target(page, `[aria-label="${label}"]`);
      const name = page.getByRole("tooltip", { name: label });
      await touch.start([t]);
      // Held until its name shows, as a child does to read it.
      await expect(name).toBeVisible();
      await touch.end();
      // The name stays a moment (1.5 s), time enough for an action to show.
      await expect(name, `${label}: its name goes`).toHaveCount(0, { timeout: 10_000 });
      expect(await pointCount(page), label).toBe(drawn);
      await expect(page.getByRole("dialog"), `${label}: no dialog`).toHaveCount(0);
    }
    // A flick, then a quick tap at once: one stroke goes, not two.
    await touch.start([{ x: view.x + 40, y: view.y + 300 }]);
    for (let i = 1; i <= 8; i++) await touch.moveTo([{ x: view.x + 40 + i * 25, y: view.y + 300 }]);
    await touch.end();
    // No pause after the lift, unlike the flicks of the test before, so the tap follows as closely
    // as it can.
    await touch.tap(await target(page, '[aria-label="ازالة آخر تعديل"]'));
    // Two dragged strokes and the flick make three; a single undo leaves two.
    await expect.poll(strokes).toBe(2);
    await touch.tap(await target(page, '[aria-label="ازالة التلوين"]'));
    // Clearing empties the list entirely, closing nulls included.
    await expect.poll(() => pointCount(page)).toBe(0);
  });
});
