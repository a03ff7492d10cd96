/*
 * Drives the drawing screen in a real browser by touch, mouse and keyboard, and judges the result
 * by the recorded point list, the viewport and the pixels painted. Positions are mostly written in
 * canvas units on a 7000 × 7000 square and turned into client pixels by clientPath or toClient
 * just before the gesture, since the result depends on where the view stands then. In the point
 * list a null closes a stroke, so counts here are samples plus markers. Where a gesture would be
 * too slow or too coarse, a test reaches the screen's own state through window.__tamsilor, with
 * drawState for pen and points and drawZoom for the viewport.
 */
import { expect, test } from "@playwright/test";
import {
  clientPath,
  frameEdge,
  inkAlong,
  inkAt,
  openColouring,
  openDraw,
  pictureRegion,
  pinchAtViewCentre,
  pointCount,
  points,
  repaintDifference,
  switchButton,
  Touch,
  toClient,
  tool,
  type View,
  viewport,
  waitSharp,
  widestEdge,
} from "./draw_support";
import { allSwatchesWhole, swatchesFit } from "./engines/screens";
import { routeStack, settle } from "./support";

/**
 * Red, green, blue and alpha as inkAt returns them: 0x61 is 97 in each colour channel, at full
 * alpha. This is what a stroke leaves when no swatch has been picked and the opacity is still 1.
 */
const grey = [0x61, 0x61, 0x61, 255];
/**
 * View pixels per canvas unit when the whole canvas shows: 400 / 7000 is about 0.057, or 17.5
 * canvas units to a pixel. The 400 is the view's own size before it is scaled to the screen, so
 * screen distances need a further factor.
 */
const fit = 400 / 7000;

test("example view, then zoom mode: the outline fills the view and drags only move it", async ({
  page,
}) => {
  await openDraw(page, 2);
  await expect(page.locator("[data-title]")).toHaveText("أقرأ دعاء العهد كلّ صباح.");
  await expect(page.locator("[data-filled]")).toHaveAttribute(
    "src",
    /assets\/images\/color_images\/img3_filled\.jpg$/,
  );
  await expect(page.locator("[data-tool-panel]")).toHaveCount(0);

  await switchButton(page).tap();
  await expect(page.locator("[data-title]")).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
  await expect(page.locator("[data-slider-value]")).toHaveCount(0);
  expect(await viewport(page)).toEqual({ scale: fit, x: 0, y: 0 });
  const box = await page.locator("[data-zoom-view]").boundingBox();
  // 400 × 400, scaled with the colouring area to 80 % of the 390 px screen.
  expect(box?.width).toBeCloseTo(312, 0);
  expect(box?.height).toBeCloseTo(312, 0);

  const touch = await Touch.on(page);
  // The fingers go from 30 px apart to 90, a spread of 3. The check below asks for more than 2,
  // which leaves room for movement spent before the pinch is recognised.
  await touch.pinch(
    [
      { x: 180, y: 390 },
      { x: 210, y: 390 },
    ],
    [
      { x: 150, y: 390 },
      { x: 240, y: 390 },
    ],
  );
  const zoomed = await viewport(page);
  expect(zoomed.scale).toBeGreaterThan(fit * 2);
  // The finger goes 50 px left and 50 px up, and the picture goes with it. The viewport's x and y
  // are the canvas point at the view's top-left corner, so both must grow.
  await touch.drag([
    { x: 200, y: 400 },
    { x: 180, y: 380 },
    { x: 150, y: 350 },
  ]);
  const panned = await viewport(page);
  expect(panned.x).toBeGreaterThan(zoomed.x);
  expect(panned.y).toBeGreaterThan(zoomed.y);
  // Neither the pinch nor the one-finger drag may leave a sample in zoom mode, not even one from a
  // touch-down.
  expect(await pointCount(page)).toBe(0);
});

test("a drag paints in the pen colour: a sample at touch-down, one per move, one marker", async ({
  page,
}) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  const path = await clientPath(page, [
    { x: 1000, y: 1000 },
    { x: 2000, y: 1000 },
    { x: 3000, y: 1000 },
    { x: 3000, y: 2000 },
  ]);
  await touch.drag(path);
  const list = await points(page);
  // Four positions give four samples, and lifting the finger adds the null at index 4.
  expect(list).toHaveLength(5);
  expect(list[4]).toBeNull();
  for (const [i, [x, y]] of [
    [1000, 1000],
    [2000, 1000],
    [3000, 1000],
    [3000, 2000],
  ].entries()) {
    // A precision of -1 accepts a difference below 5 canvas units. That is less than a screen
    // pixel at the fit, so it absorbs the rounding of the conversion but not a sample taken at a
    // wrong place.
    expect(list[i]?.[0]).toBeCloseTo(x, -1);
    expect(list[i]?.[1]).toBeCloseTo(y, -1);
  }
  expect(await inkAt(page, { x: 1500, y: 1000 })).toEqual(grey);
  expect(await inkAt(page, { x: 3000, y: 1500 })).toEqual(grey);
  // This point lies inside the bend, 500 units from the first segment and 1500 from the second.
  // Ink here would mean that the path had been filled or closed instead of stroked.
  expect(await inkAt(page, { x: 1500, y: 1500 })).toEqual([0, 0, 0, 0]);
});

test.describe("on a phone held sideways", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  // In every engine a picker area 210 high puts the hue bar and the values
  // below the end of the dialog, to be found only by scrolling.
  test("the full picker fits the dialog: the hue bar and the values show without scrolling", async ({
    page,
  }) => {
    await openColouring(page);
    await tool(page, "اللّون").tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.locator("[data-swatch]")).toHaveCount(20);
    await settle(page);
    await dialog.getByRole("button", { name: "آخر" }).tap();
    await expect(dialog.locator("[data-full-picker]")).toBeVisible();
    await settle(page);
    // Everything is measured in one call inside the page, so the boxes belong to the same layout.
    // A part that is not found counts as not inside, and the test then fails on a plain false
    // instead of an exception in the page.
    const fits = await dialog.locator(".MuiDialogContent-root").evaluate((content) => {
      const box = content.getBoundingClientRect();
      const inside = (sel: string) => {
        const r = content.querySelector(sel)?.getBoundingClientRect();
        return !!r && r.top >= box.top && r.bottom <= box.bottom;
      };
      return {
        scrolls: content.scrollHeight > content.clientHeight,
        hue: inside(".react-colorful__hue"),
        values: inside("[data-color-values]"),
      };
    });
    expect(fits).toEqual({ scrolls: false, hue: true, values: true });
    // The area may shrink from its usual 210 to make room for the hue bar and the values, but
    // below 96 it would fit by becoming too small to pick in.
    const area = await dialog.locator(".react-colorful__saturation").boundingBox();
    expect(area?.height).toBeGreaterThanOrEqual(96);
  });
});

// The grid was 360 high for five rows of 75: the last row was cut.
for (const size of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
]) {
  test.describe(`swatch dialog at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test("every swatch whole in four columns; only a low dialog scrolls, to its last row", async ({
      page,
    }) => {
      await openColouring(page);
      await tool(page, "اللّون").tap();
      const content = page.getByRole("dialog").locator(".MuiDialogContent-root");
      await expect(content.locator("[data-swatch]")).toHaveCount(20);
      // Playwright sends the function to the page as source text, so swatchesFit can use nothing
      // from its own module there. The expected value is therefore compared out here.
      const fit = await page.evaluate(swatchesFit);
      if (size.height > 600) {
        expect(fit).toEqual(allSwatchesWhole);
        return;
      }
      // Just the 390 high screen gets this far. Its dialog may cut swatches at the lower edge, so
      // that figure is set to 0 before comparing, while the rest must match the tall screens
      // except that the content scrolls.
      expect({ ...fit, cut: 0 }).toEqual({ ...allSwatchesWhole, scrolls: true });
      // An instant scroll is over when the call returns. A smooth one could still be moving when
      // the last swatch is measured.
      await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
      // Gives how far the last swatch reaches below the visible content. The lower limit is built
      // from clientTop and clientHeight, so borders and a horizontal scroll bar do not count as
      // visible room. Zero or less means the swatch is whole, and the half pixel allowed below is
      // for fractional layout.
      const last = await content.evaluate((el) => {
        const swatches = el.querySelectorAll("[data-swatch]");
        const r = swatches[swatches.length - 1].getBoundingClientRect();
        return r.bottom - (el.getBoundingClientRect().top + el.clientTop + el.clientHeight);
      });
      expect(last).toBeLessThanOrEqual(0.5);
    });
  });
}

/** For each piece of an element's text: on how many lines its characters lie, and its left and top. */
function piecesLaidOut(el: Element, pieces: string[]) {
  // A piece may be spread over several text nodes, so their text is joined for the search and the
  // nodes are kept in the same order to find the way back. The function runs in the page and must
  // hold all its helpers itself.
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  const text = nodes.map((n) => n.data).join("");
  // Turns an index in the joined text into a node and an offset within it, by taking off the
  // length of each node passed. With nodes of 3 and 4 characters, index 4 becomes offset 1 in the
  // second node.
  const at = (i: number): [Text, number] => {
    for (const n of nodes) {
      if (i < n.data.length) return [n, i];
      i -= n.data.length;
    }
    throw new Error("past the end");
  };
  return pieces.map((piece) => {
    const start = text.indexOf(piece);
    // A piece that is not in the text reports 0 lines, so the caller's comparison with 1 fails and
    // names the piece.
    if (start < 0) return { piece, lines: 0, left: 0, top: 0 };
    const rects = [];
    for (let i = start; i < start + piece.length; i++) {
      // A space where a line wraps has no dependable box of its own, so only visible characters
      // decide how many lines there are.
      if (piece[i - start] === " ") continue;
      const r = document.createRange();
      const [node, offset] = at(i);
      r.setStart(node, offset);
      r.setEnd(node, offset + 1);
      rects.push(r.getBoundingClientRect());
    }
    // Characters whose rounded vertical centres agree count as one line, so the size of the set is
    // the number of lines. A value broken between two rows gives 2.
    const tops = new Set(rects.map((r) => Math.round(r.top + r.height / 2)));
    return {
      piece,
      lines: tops.size,
      left: Math.min(...rects.map((r) => r.left)),
      top: Math.min(...rects.map((r) => r.top)),
    };
  });
}

// The values ran as one sentence that wrapped where it happened to: "95%" could stand alone.
test("the full picker's values: each notation whole on one line, left to right in a row", async ({
  page,
}) => {
  await openColouring(page);
  // The three notations of a swatch must name the same colour. For #E91E63 the bytes are 233, 30
  // and 99; the saturation is (233 − 30) / 233, or 87%, the value 233 / 255, or 91%, and the hue
  // 60 × (30 − 99) / 203, about −20°, which is 340°. The passes share one page, so each must close
  // its dialog before the next opens it.
  for (const swatch of [
    { name: "وردي", values: ["#E91E63", "233, 30, 99", "340°, 87%, 91%"] },
    { name: "أحمر", values: ["#F44336", "244, 67, 54", "4°, 78%, 96%"] },
    { name: "بنفسجي غامق", values: ["#673AB7", "103, 58, 183", "262°, 68%, 72%"] },
  ]) {
    await tool(page, "اللّون").tap();
    const dialog = page.getByRole("dialog");
    await settle(page);
    // Without exact, Playwright also accepts a name that merely contains the text, and a click
    // that matches two buttons is an error.
    await dialog.getByRole("button", { name: swatch.name, exact: true }).tap();
    await dialog.getByRole("button", { name: "آخر" }).tap();
    const values = dialog.locator("[data-color-values]");
    await expect(values).toBeVisible();
    const laid = await values.evaluate(piecesLaidOut, swatch.values);
    expect(laid.map((p) => [p.piece, p.lines])).toEqual(swatch.values.map((v) => [v, 1]));
    const [hex, rgb, hsv] = laid;
    // The values stand left to right although the app's text is Arabic. Together with the check of
    // the tops below, this tells a row from a column: hex and HSV may differ by less than 2 px in
    // height.
    expect(hex.left < rgb.left && rgb.left < hsv.left).toBe(true);
    expect(Math.abs(hex.top - hsv.top)).toBeLessThan(2);
    await settle(page);
    await dialog.getByRole("button", { name: "تم" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
});

test("swatches: none marked at first; a pick applies at once; آخر opens the picker at that colour", async ({
  page,
}) => {
  await openColouring(page);
  const palette = tool(page, "اللّون");
  await palette.tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("اختر اللون!")).toBeVisible();
  await expect(dialog.getByText("اختر اللون!")).toHaveAttribute("dir", "rtl");
  await expect(dialog.locator("[data-swatch]")).toHaveCount(20);
  await expect(dialog.locator("[data-check]")).toHaveCount(0);
  await settle(page);

  await dialog.getByRole("button", { name: "أحمر", exact: true }).tap();
  await expect(
    dialog.getByRole("button", { name: "أحمر", exact: true }).locator("[data-check]"),
  ).toBeVisible();
  // The check mark belongs to the picked swatch alone; a second one would mean that a pick adds to
  // the choice instead of replacing it.
  await expect(dialog.locator("[data-check]")).toHaveCount(1);
  // The tool row behind the dialog shows the colour at once.
  const paletteIcon = page.locator('[data-tool-panel] button[aria-label="اللّون"] svg');
  await expect(paletteIcon).toHaveCSS("color", "rgb(244, 67, 54)");

  await dialog.getByRole("button", { name: "آخر" }).tap();
  const picker = page.getByRole("dialog");
  await expect(picker.locator("[data-full-picker]")).toBeVisible();
  await expect(picker.locator("[data-color-values]")).toContainText("#F44336");
  await expect(picker.getByRole("slider", { name: "درجة اللّون" })).toBeVisible();
  await expect(picker.getByRole("slider", { name: "التّشبّع والسّطوع" })).toBeVisible();
  // The full picker takes the place of the swatches. Two dialogs here would need two steps to
  // close.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  const area = await picker.locator(".react-colorful__saturation").boundingBox();
  expect(area?.width).toBeCloseTo(300, 0);
  expect(area?.height).toBeCloseTo(210, 0);

  // A drag in the area picks continuously; a tap outside closes and keeps it.
  if (!area) throw new Error("no area");
  await page.mouse.move(area.x + 290, area.y + 10);
  await page.mouse.down();
  await page.mouse.move(area.x + 280, area.y + 5, { steps: 3 });
  await page.mouse.up();
  // The colour is one number with alpha in the top byte, then red, green and blue, so the swatch
  // #F44336 is 0xfff44336. The drag must have moved it away from that.
  const picked = await page.evaluate(
    () =>
      ((window.__tamsilor as Record<string, unknown>).drawState as { selectedColor: number })
        .selectedColor,
  );
  expect(picked).not.toBe(0xfff44336);
  // The unsigned shift matters: with the top bit set, >> would turn the number negative and give
  // −1, where >>> gives 0xff. A colour from the picker must stay opaque, as opacity is a separate
  // pen value.
  expect(picked >>> 24).toBe(0xff);
  await page.mouse.click(10, 10);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(
    await page.evaluate(
      () =>
        ((window.__tamsilor as Record<string, unknown>).drawState as { selectedColor: number })
          .selectedColor,
    ),
  ).toBe(picked);

  // Back closes a dialog and stays on the screen, keeping the colour.
  await palette.tap();
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await settle(page);
  // Black is picked just before going back, so that the check on the icon shows that back keeps
  // the pick and does not restore the colour from before the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "أسود", exact: true }).tap();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
  await expect(paletteIcon).toHaveCSS("color", "rgb(0, 0, 0)");

  // "تم" closes; strokes drawn before keep their colour, new ones take the swatch.
  await palette.tap();
  await settle(page);
  await page.getByRole("dialog").getByRole("button", { name: "تم" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
});

test("a tap draws a dot, and a touch that turns into a pinch leaves nothing: no line joins them to the next stroke", async ({
  page,
}) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  await touch.tap(await toClient(page, { x: 1000, y: 3000 }));
  expect(await points(page)).toEqual([[expect.closeTo(1000, -1), expect.closeTo(3000, -1)], null]);
  // The dot: a disc of the stroke width, a pixel or two at the fit.
  expect((await inkAt(page, { x: 1000, y: 3000 }))[3]).toBeGreaterThan(0);

  // One finger down, then a second before the first moved: a pinch.
  const [a, b] = await clientPath(page, [
    { x: 3000, y: 5000 },
    { x: 3600, y: 5000 },
  ]);
  // Each call names the fingers that are then on the screen, so the second one repeats the first
  // finger. Nothing moves between the two calls, and this is what makes the gesture a pinch and
  // not the interrupted drag of the next test.
  await touch.start([a]);
  await touch.start([a, b]);
  await touch.moveTo([
    { x: a.x - 5, y: a.y },
    { x: b.x + 5, y: b.y },
  ]);
  await touch.end();
  // Still the dot and its marker from before. The first finger's touch-down must not remain in the
  // list, as the next stroke would then be joined to it.
  expect(await points(page)).toHaveLength(2);
  // The small pinch may have changed the zoom and the position. Going back to the fit puts the
  // positions used below inside the view again.
  await page.evaluate(() =>
    (
      (window.__tamsilor as Record<string, unknown>).drawZoom as {
        setViewport(v: View): void;
      }
    ).setViewport({ scale: 400 / 7000, x: 0, y: 0 }),
  );

  await touch.drag(
    await clientPath(page, [
      { x: 3000, y: 3000 },
      { x: 5000, y: 3000 },
    ]),
  );
  // Written as a string, the list shows its strokes at a glance: the dot and its marker, then two
  // samples and theirs. A sample left over from the pinch would appear as a further p.
  expect((await points(page)).map((p) => (p ? "p" : "|")).join("")).toBe("p|pp|");
  // Between the dot and the stroke, and between the pinch and the stroke: nothing.
  expect(await inkAt(page, { x: 2000, y: 3000 })).toEqual([0, 0, 0, 0]);
  // Halfway between the pinch's first finger at (3000, 5000) and the start of the stroke at (3000,
  // 3000), where a joining line would have to pass.
  expect(await inkAt(page, { x: 3000, y: 4000 })).toEqual([0, 0, 0, 0]);
  expect(await inkAt(page, { x: 4000, y: 3000 })).toEqual(grey);
  // Undo takes the stroke and leaves the dot.
  await tool(page, "ازالة آخر تعديل").tap();
  expect(await points(page)).toHaveLength(2);
  expect((await inkAt(page, { x: 1000, y: 3000 }))[3]).toBeGreaterThan(0);
});

test("a drag that a second finger interrupts keeps what it drew, ends with a marker, and pinches", async ({
  page,
}) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  const [a, b] = await clientPath(page, [
    { x: 2000, y: 2000 },
    { x: 3000, y: 2000 },
  ]);
  await touch.start([a]);
  await touch.moveTo([b]);
  const before = await points(page);
  expect(before).toHaveLength(2);
  // The second finger comes down 40 px away in both directions and the pair then spreads to 100
  // px, a factor of 2.5. The two samples so far have no marker yet, because the first finger is
  // still down.
  await touch.start([b, { x: b.x + 40, y: b.y + 40 }]);
  await touch.moveTo([
    { x: b.x - 30, y: b.y - 30 },
    { x: b.x + 70, y: b.y + 70 },
  ]);
  await touch.end();
  // The interruption adds exactly one null: the pinch's moves leave no samples, and lifting both
  // fingers does not close the stroke a second time. A single undo below must therefore empty the
  // list.
  expect(await points(page)).toEqual([...before, null]);
  expect((await viewport(page)).scale).toBeGreaterThan(fit);
  await tool(page, "ازالة آخر تعديل").tap();
  expect(await points(page)).toEqual([]);
});

test("at opacity 0.5 a joint is darker than the middle of a segment", async ({ page }) => {
  await openColouring(page);
  await tool(page, "الشفافية").tap();
  const slider = page.getByRole("slider", { name: "الشفافية" });
  await slider.focus();
  // Down from 1.0 in steps of a thousandth of the range, fifty per PageDown.
  for (let i = 0; i < 11; i++) await page.keyboard.press("PageDown");
  await expect(page.locator("[data-slider-value]")).toHaveText("0.5");
  // The label shows one decimal, so the exact value is read from the state. Eleven presses take
  // off 11 × 0.05 of the 0.9 range, which leaves 1 − 0.495 = 0.505, shown as 0.5 and about 129 as
  // an alpha byte.
  const opacity = await page.evaluate(
    () => ((window.__tamsilor as Record<string, unknown>).drawState as { opacity: number }).opacity,
  );
  expect(Math.round(255 * opacity)).toBeGreaterThan(100);
  expect(Math.round(255 * opacity)).toBeLessThan(150);

  const touch = await Touch.on(page);
  await touch.drag(
    await clientPath(page, [
      { x: 1000, y: 2000 },
      { x: 3000, y: 2000 },
      { x: 3000, y: 4000 },
    ]),
  );
  expect(await pointCount(page)).toBe(4);
  const middle = await inkAt(page, { x: 2000, y: 2000 });
  const joint = await inkAt(page, { x: 3000, y: 2000 });
  const alpha = Math.round(255 * opacity);
  expect(middle[3]).toBeCloseTo(alpha, -1);
  // Both segments cover the joint. Two layers at 0.505 give 1 − 0.495², about 0.755, or an alpha
  // near 193 against 129 in the middle. Asking for 40 more tells this from a path painted in one
  // go, where the joint would be no darker.
  expect(joint[3]).toBeGreaterThan(middle[3] + 40);
  // Same colour, only more of it.
  expect(joint.slice(0, 3)).toEqual(middle.slice(0, 3));
});

test("tools: highlight and mode follow the table; sliders span their ranges with their value texts", async ({
  page,
}) => {
  await openDraw(page);
  await switchButton(page).tap();
  const width = tool(page, "السّماكة");
  const opacity = tool(page, "الشفافية");
  const value = page.locator("[data-slider-value]");
  // The state of the two tools and the number of slider texts, read together. The tools exclude
  // each other and the text shows while one of them is chosen, so the count goes with the two
  // flags.
  const pressed = async () => [
    await width.getAttribute("aria-pressed"),
    await opacity.getAttribute("aria-pressed"),
    await value.count(),
  ];
  expect(await pressed()).toEqual(["false", "false", 0]);
  // Brush in zoom mode, magnifier in colouring mode: the icon's drawing changes.
  const icon = () => width.locator("svg").innerHTML();
  const brush = await icon();
  await expect(tool(page, "اللّون")).toHaveAttribute("aria-pressed", "true");

  await width.tap();
  expect(await pressed()).toEqual(["true", "false", 1]);
  expect(await icon()).not.toBe(brush);
  const slider = page.getByRole("slider", { name: "السّماكة" });
  await expect(slider).toHaveAttribute("aria-valuemin", "1");
  await expect(slider).toHaveAttribute("aria-valuemax", "1000");
  await expect(value).toHaveText("20");
  await slider.focus();
  await page.keyboard.press("End");
  await expect(value).toHaveText("1000");
  await page.keyboard.press("Home");
  await expect(value).toHaveText("1");
  // The value becomes 1 + 49.95 = 50.95, and the text must cut the fraction off. Rounding would
  // show 51.
  await page.keyboard.press("PageUp");
  // 1 + 50 thousandths of 999: never a fraction shown.
  await expect(value).toHaveText("50");

  // Goes straight from one tool to the other. The count stays 1, so the opacity slider replaces
  // the width slider and does not join it.
  await opacity.tap();
  expect(await pressed()).toEqual(["false", "true", 1]);
  const oSlider = page.getByRole("slider", { name: "الشفافية" });
  await expect(oSlider).toHaveAttribute("aria-valuemin", "0.1");
  await expect(oSlider).toHaveAttribute("aria-valuemax", "1");
  await expect(value).toHaveText("1.0");
  await oSlider.focus();
  await page.keyboard.press("Home");
  await expect(value).toHaveText("0.1");

  // A tap on the tool that is already pressed lets go of it and returns to zoom mode, which brings
  // the brush icon back. The two taps on the width tool below go through the same cycle from the
  // other tool.
  await opacity.tap();
  expect(await pressed()).toEqual(["false", "false", 0]);
  expect(await icon()).toBe(brush);
  await width.tap();
  await width.tap();
  expect(await pressed()).toEqual(["false", "false", 0]);
});

test("undo and clear repaint the view from the list", async ({ page }) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  await touch.drag(
    await clientPath(page, [
      { x: 1000, y: 1000 },
      { x: 3000, y: 1000 },
    ]),
  );
  await touch.drag(
    await clientPath(page, [
      { x: 1000, y: 3000 },
      { x: 3000, y: 3000 },
    ]),
  );
  expect(await inkAt(page, { x: 2000, y: 3000 })).toEqual(grey);
  await tool(page, "ازالة آخر تعديل").tap();
  // The two drags left 2 × (2 samples + 1 marker) = 6 entries. Undo takes the last stroke together
  // with its marker, so the first one still ends in a null.
  expect(await pointCount(page)).toBe(3);
  expect(await inkAt(page, { x: 2000, y: 3000 })).toEqual([0, 0, 0, 0]);
  expect(await inkAt(page, { x: 2000, y: 1000 })).toEqual(grey);
  await tool(page, "ازالة التلوين").tap();
  expect(await pointCount(page)).toBe(0);
  expect(await inkAt(page, { x: 2000, y: 1000 })).toEqual([0, 0, 0, 0]);
  // Pen values and mode stay.
  await expect(page.locator("[data-slider-value]")).toHaveText("20");
  // A clear is undone like a stroke: the picture comes back whole, then its strokes go one by one.
  await tool(page, "ازالة آخر تعديل").tap();
  await expect.poll(() => pointCount(page)).toBe(3);
  expect(await inkAt(page, { x: 2000, y: 1000 })).toEqual(grey);
  await tool(page, "ازالة آخر تعديل").tap();
  await expect.poll(() => pointCount(page)).toBe(0);
  expect(await inkAt(page, { x: 2000, y: 1000 })).toEqual([0, 0, 0, 0]);
  // With nothing left to take back, a further undo must leave the list empty and not bring the
  // cleared strokes back again.
  await tool(page, "ازالة آخر تعديل").tap();
  expect(await pointCount(page)).toBe(0);
});

test("a stroke drawn zoomed in is recorded in canvas units and stays put at every zoom", async ({
  page,
}) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  await pinchAtViewCentre(page, touch, 20, 60);
  const v = await viewport(page);
  // The fingers spread 3×, and so does the picture.
  expect(v.scale / fit).toBeCloseTo(3, 0);
  await waitSharp(page);
  // The offsets 60, 300 and 100 are view pixels; dividing by the scale makes them canvas units,
  // counted from the top-left corner now in view. At three times the fit the scale is about 0.171,
  // so the 240 px between the ends are about 1400 units.
  const start = { x: v.x + 60 / v.scale, y: v.y + 100 / v.scale };
  const end = { x: v.x + 300 / v.scale, y: v.y + 100 / v.scale };
  await touch.drag(await clientPath(page, [start, end]));
  const list = await points(page);
  // The pinch's first finger left its touch-down sample; the stroke follows.
  const stroke = list.slice(-3);
  expect(stroke[2]).toBeNull();
  expect(stroke[0]?.[0]).toBeCloseTo(start.x, -1);
  expect(stroke[0]?.[1]).toBeCloseTo(start.y, -1);
  expect(stroke[1]?.[0]).toBeCloseTo(end.x, -1);
  const mid = { x: (start.x + end.x) / 2, y: start.y };
  expect(await inkAt(page, mid)).toEqual(grey);

  // Back to the fit through the example view: the ink is at the same canvas units.
  await switchButton(page).tap();
  await switchButton(page).tap();
  // Passing through the example view drops the zoom, but the list below must be equal entry by
  // entry. Strokes are stored in canvas units and do not change with the viewport.
  expect(await viewport(page)).toEqual({ scale: fit, x: 0, y: 0 });
  expect(await points(page)).toEqual(list);
  expect(await inkAt(page, mid)).toEqual(grey);
  // The mode came back too.
  await expect(page.locator("[data-slider-value]")).toBeVisible();
});

test("scroll bars: none at the fit; zoomed in, both, 25 thick in grey 800 at 0.3; none while hidden", async ({
  page,
}) => {
  await openDraw(page);
  await switchButton(page).tap();
  const bars = page.locator("[data-scrollbar]");
  await expect(bars.nth(0)).toBeHidden();
  await expect(bars.nth(1)).toBeHidden();
  const touch = await Touch.on(page);
  await pinchAtViewCentre(page, touch, 20, 30);
  const horizontal = page.locator('[data-scrollbar="horizontal"]');
  const vertical = page.locator('[data-scrollbar="vertical"]');
  await expect(horizontal).toBeVisible();
  await expect(vertical).toBeVisible();
  await expect(horizontal).toHaveCSS("height", "25px");
  await expect(vertical).toHaveCSS("width", "25px");
  await expect(horizontal).toHaveCSS("background-color", "rgba(66, 66, 66, 0.3)");
  // The thumb shows the visible part of the canvas.
  const v = await viewport(page);
  const w = await horizontal.evaluate((e) => (e as HTMLElement).offsetWidth);
  // The view shows 400 / scale of the 7000 units, and the thumb takes that share of a 400 px
  // track. At 1.5 times the fit this is about 267 px. offsetWidth is the layout width, before the
  // view is scaled to the screen, which is why the formula has no screen factor.
  expect(w).toBeCloseTo((400 * 400) / (7000 * v.scale), 0);

  await page.evaluate(() => {
    const s = (window.__tamsilor as Record<string, unknown>).drawState as {
      setState(f: () => void): void;
      showScrollBars: boolean;
    };
    s.setState(() => {
      s.showScrollBars = false;
    });
  });
  await expect(horizontal).toBeHidden();
  await expect(vertical).toBeHidden();
});

for (const size of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test("pinched in to the deepest zoom, each scroll thumb stays 48 px long on screen and runs edge to edge", async ({
      page,
    }) => {
      await openDraw(page);
      await switchButton(page).tap();
      const touch = await Touch.on(page);
      // From the fit to a scale of 1 is a factor of 17.5, and one pinch from 20 to 160 gives at
      // most 8, so several are needed. Six is a limit that ends the loop if the zoom stops
      // growing. The check for exactly 1 below also shows that the zoom does not go beyond it.
      for (let i = 0; i < 6 && (await viewport(page)).scale < 1; i++)
        await pinchAtViewCentre(page, touch, 20, 160);
      expect((await viewport(page)).scale).toBe(1);
      const view = await page.locator("[data-zoom-view]").boundingBox();
      if (!view) throw new Error("no zoom view");
      const thumbs = async () => {
        const h = await page.locator('[data-scrollbar="horizontal"]').boundingBox();
        const v = await page.locator('[data-scrollbar="vertical"]').boundingBox();
        if (!h || !v) throw new Error("no scroll bars");
        return { h, v };
      };
      const at = async (x: number, y: number) => {
        await page.evaluate(
          ([x, y]) => {
            const z = (window.__tamsilor as Record<string, unknown>).drawZoom as {
              setViewport(v: View): void;
            };
            z.setViewport({ scale: 1, x, y });
          },
          [x, y],
        );
        // Lets an animation frame pass, so that the thumbs are measured where the new viewport
        // puts them and not where they stood before.
        await page.evaluate(() => new Promise(requestAnimationFrame));
        return thumbs();
      };
      const start = await at(0, 0);
      // By proportion alone a thumb would be 400 × 400 / 7000, about 23 view pixels, and smaller
      // still on the 390 px screen. The minimum length is therefore what is being measured, and
      // boundingBox gives it in screen pixels.
      expect(start.h.width).toBeGreaterThanOrEqual(48 - 0.5);
      expect(start.v.height).toBeGreaterThanOrEqual(48 - 0.5);
      expect(start.h.x).toBeCloseTo(view.x, 0);
      expect(start.v.y).toBeCloseTo(view.y, 0);
      // The far corner: both thumbs end where the view ends.
      const end = await at(6600, 6600);
      // At scale 1 the view covers 400 units, so 7000 − 400 = 6600 is the last top-left corner. A
      // thumb kept longer than its share has to travel the track less its own length; placed by
      // plain proportion it would run past the edge.
      expect(end.h.x + end.h.width).toBeCloseTo(view.x + view.width, 0);
      expect(end.v.y + end.v.height).toBeCloseTo(view.y + view.height, 0);
      expect(end.h.width).toBeCloseTo(start.h.width, 1);
    });
  });
}

test("desktop: the wheel zooms around the cursor, a double tap does not zoom, a mouse drag draws", async ({
  page,
}) => {
  await openDraw(page);
  await switchButton(page).tap();
  const box = await page.locator("[data-zoom-view]").boundingBox();
  if (!box) throw new Error("no view");
  const touch = await Touch.on(page);
  const c = { x: box.x + box.width / 4, y: box.y + box.height / 4 };
  await touch.tap(c);
  await touch.tap(c);
  expect(await viewport(page)).toEqual({ scale: fit, x: 0, y: 0 });

  await page.mouse.move(c.x, c.y);
  // The cursor stands a quarter of the way into the view, and at the fit the whole canvas shows,
  // so a quarter of 7000 lies under it.
  const under = { x: 7000 / 4, y: 7000 / 4 };
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await viewport(page)).scale).toBeGreaterThan(fit);
  const v = await viewport(page);
  // The canvas point under the cursor stays under it.
  const k = box.width / 400;
  // Undoes the two scalings in turn: k takes screen pixels to view pixels, and the zoom takes
  // those to canvas units. At the fit the cursor is 100 view pixels in, and 100 / (400 / 7000)
  // gives 1750.
  expect((c.x - box.x) / k / v.scale + v.x).toBeCloseTo(under.x, -1);
  expect((c.y - box.y) / k / v.scale + v.y).toBeCloseTo(under.y, -1);

  await tool(page, "السّماكة").tap();
  // The slider's row moves the view up: the path is taken where the view then stands.
  await expect(page.locator("[data-slider-value]")).toBeVisible();
  // A stroke ends in one null, so counting the nulls counts strokes however many samples the mouse
  // moves produced.
  const strokes = async () => (await points(page)).filter((p) => p === null).length;
  const before = await strokes();
  const [a, b] = await clientPath(page, [
    { x: v.x + 50 / v.scale, y: v.y + 50 / v.scale },
    { x: v.x + 250 / v.scale, y: v.y + 50 / v.scale },
  ]);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
  // One stroke more than the double tap's dots.
  await expect.poll(strokes).toBe(before + 1);
  expect(await inkAt(page, { x: v.x + 150 / v.scale, y: v.y + 50 / v.scale })).toEqual(grey);
});

test("the view equals a whole-list repaint after a pinch, a resize, undos, a stroke and a pinch, and a clear undone", async ({
  page,
}) => {
  await openColouring(page);
  // Many wandering strokes, through the screen's own touch handlers.
  await page.evaluate(() => {
    const s = (window.__tamsilor as Record<string, unknown>).drawState as {
      selectedColor: number;
      opacity: number;
      strokeWidth: number;
      points: unknown[];
      handleTouchDown(p: { x: number; y: number }): void;
      handleDragUpdate(p: { x: number; y: number }): void;
      handleDragEnd(): void;
    };
    // A small generator with a fixed seed, so each run draws the same strokes and a difference can
    // be repeated. The product stays below 2^53, where numbers are still exact integers.
    let r = 7;
    const rnd = () => {
      r = (r * 16807) % 2147483647;
      return r / 2147483647;
    };
    // One stroke is a touch-down, 60 moves and a marker, 62 entries, so the loop stops after 484
    // strokes with 30,008 entries. Colour, opacity and width are set before the touch-down, so the
    // whole stroke is drawn with one pen.
    while (s.points.length < 30_000) {
      s.selectedColor = [0xfff44336, 0xff2196f3, 0xff4caf50][Math.floor(rnd() * 3)];
      s.opacity = rnd() < 0.5 ? 1 : 0.5;
      s.strokeWidth = 20 + Math.floor(rnd() * 120);
      let x = rnd() * 7000;
      let y = rnd() * 7000;
      s.handleTouchDown({ x, y });
      for (let i = 0; i < 60; i++) {
        x = Math.min(7000, Math.max(0, x + (rnd() - 0.5) * 100));
        y = Math.min(7000, Math.max(0, y + (rnd() - 0.5) * 100));
        s.handleDragUpdate({ x, y });
      }
      s.handleDragEnd();
    }
  });
  const touch = await Touch.on(page);
  await touch.drag(
    await clientPath(page, [
      { x: 1000, y: 5000 },
      { x: 6000, y: 5200 },
    ]),
  );
  const first = await repaintDifference(page);
  // Two empty pictures would also be equal, so the comparison means something only once there is
  // plenty of ink.
  expect(first.inked).toBeGreaterThan(1000);
  expect(first.max).toBeLessThanOrEqual(2);

  await pinchAtViewCentre(page, touch, 20, 70);
  expect((await viewport(page)).scale).toBeGreaterThan(fit * 1.5);
  expect((await repaintDifference(page)).max).toBeLessThanOrEqual(2);

  // A narrower window: the view's bitmap shrinks and is painted again.
  const before = await page
    .locator('[data-layer="steps"]')
    .evaluate((c: HTMLCanvasElement) => c.width);
  await page.setViewportSize({ width: 320, height: 844 });
  await expect
    .poll(() => page.locator('[data-layer="steps"]').evaluate((c: HTMLCanvasElement) => c.width))
    .not.toBe(before);
  expect((await repaintDifference(page)).max).toBeLessThanOrEqual(2);

  // Undos, with the zoom where it is: served from checkpoints (the deeper
  // ones painted by the rebuild workers meanwhile); still exact.
  await page.waitForTimeout(500);
  const undo = tool(page, "ازالة آخر تعديل");
  // The count is read anew before each tap and waited for after it, so the comparison sees the
  // picture after that undo. Comparing on every pass also catches an error that a later undo would
  // have painted over.
  for (let i = 0; i < 20; i++) {
    const n = await pointCount(page);
    await undo.tap();
    await expect.poll(() => pointCount(page)).toBeLessThan(n);
    expect((await repaintDifference(page)).max).toBeLessThanOrEqual(2);
  }
  // Fifteen strokes of 61 steps taken back in one frame, past the deepest
  // checkpoint (800 steps back): painted again where they lay (or, past the
  // time box, rebuilt); still exact.
  const stats = () =>
    page.evaluate(
      () =>
        (
          (window.__tamsilor as Record<string, unknown>).drawZoom as {
            stats: { restores: number; mends: number; rebuilds: number };
          }
        ).stats,
    );
  // evaluate returns a copy, so these counters stay as they were while the page goes on counting.
  const served = await stats();
  await page.evaluate(() => {
    const s = (window.__tamsilor as Record<string, unknown>).drawState as { undo(): void };
    // All fifteen run in one synchronous call, so the browser cannot paint between them and the
    // view has to go back 15 × 61 = 915 steps at once.
    for (let i = 0; i < 15; i++) s.undo();
  });
  expect((await repaintDifference(page)).max).toBeLessThanOrEqual(2);
  const after = await stats();
  // An unchanged count of restores shows that no checkpoint served this jump. Which of the other
  // two ways was taken depends on the time it needed, so only their sum is checked.
  expect(after.restores).toBe(served.restores);
  expect(after.mends + after.rebuilds).toBeGreaterThan(served.mends + served.rebuilds);

  // Undo, draw, then pinch: the rebuild workers' copy of the list must have
  // dropped the undone stroke and taken the new one.
  const n = await pointCount(page);
  await undo.tap();
  await expect.poll(() => pointCount(page)).toBeLessThan(n);
  const v = await viewport(page);
  await touch.drag(
    await clientPath(page, [
      { x: v.x + 40 / v.scale, y: v.y + 60 / v.scale },
      { x: v.x + 200 / v.scale, y: v.y + 90 / v.scale },
    ]),
  );
  await pinchAtViewCentre(page, touch, 70, 40);
  // The fingers close from 70 to 40, so the zoom goes out and brings parts into view that were
  // outside when the new stroke was drawn.
  expect((await viewport(page)).scale).toBeLessThan(v.scale);
  expect((await repaintDifference(page)).max).toBeLessThanOrEqual(2);

  // A clear taken back: the whole picture again, as it was.
  const drawn = await pointCount(page);
  await tool(page, "ازالة التلوين").tap();
  await expect.poll(() => pointCount(page)).toBe(0);
  await undo.tap();
  await expect.poll(() => pointCount(page)).toBe(drawn);
  expect((await repaintDifference(page)).max).toBeLessThanOrEqual(2);
});

test("a double tap on the colour tool opens the swatches and picks nothing; a later tap there picks", async ({
  page,
}) => {
  await openColouring(page);
  const box = await tool(page, "اللّون").boundingBox();
  if (!box) throw new Error("no colour tool");
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Both halves of the double tap land at one moment of the paused page clock.
  const now = await page.evaluate(() => Date.now());
  // The page clock can be moved forward but not back, so the moment to pause at is set a second
  // ahead, out of reach of the time these calls take. From then on no page time passes between the
  // two taps, however slow the machine is.
  await page.clock.pauseAt(now + 1000);
  const touch = await Touch.on(page);
  await touch.tap(at);
  await touch.tap(at);
  const dialog = page.getByRole("dialog");
  await expect(dialog.locator("[data-swatch]")).toHaveCount(20);
  // The swatch under the finger is grey.
  const grey = dialog.getByRole("button", { name: "رمادي", exact: true });
  await expect(grey).toHaveAttribute("aria-pressed", "false");
  await expect(dialog.locator("[data-check]")).toHaveCount(0);

  // Moves the paused clock on by 300 ms, after which a tap at the same place is a new one. Without
  // this step the page would still be at the moment of the double tap.
  await page.clock.runFor(300);
  await touch.tap(at);
  await expect(grey).toHaveAttribute("aria-pressed", "true");
});

test("تم and the colour tool in one burst: the dialog opens again and back closes it", async ({
  page,
}) => {
  await openColouring(page);
  const centre = async (l: import("@playwright/test").Locator) => {
    const b = await l.boundingBox();
    if (!b) throw new Error("not laid out");
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const palette = tool(page, "اللّون");
  // Measured before the dialog opens over the tool. The raw click later goes to this point,
  // whatever lies there at that moment.
  const opener = await centre(palette);
  await palette.tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.locator("[data-swatch]")).toHaveCount(20);
  await settle(page);
  const done = await centre(dialog.getByRole("button", { name: "تم" }));
  // Mouse input is not held back to the next frame as touch is: both clicks
  // arrive before the step back that closing the dialog starts.
  const cdp = await page.context().newCDPSession(page);
  // Sends the press and the release without waiting and hands back both promises, so the caller
  // can put several clicks on their way before the first is answered.
  const click = (p: { x: number; y: number }) =>
    (["mousePressed", "mouseReleased"] as const).map((type) =>
      cdp.send("Input.dispatchMouseEvent", { type, ...p, button: "left", clickCount: 1 }),
    );
  // The four events leave back to back. Waiting for the first click would give the closing dialog
  // time to finish its step back, and the overlap tested here would not happen.
  await Promise.all([...click(done), ...click(opener)]);
  // The history has settled with the dialog's entry on top.
  await expect
    .poll(() => page.evaluate(() => (history.state as { tamsilorDepth?: number }).tamsilorDepth))
    .toBe(3);
  await expect(dialog.locator("[data-swatch]")).toHaveCount(20);
  await expect(dialog).toHaveCount(1);
  // The dialog's entry lies above the three pages listed at the end of the test, so the back step
  // that follows removes it and leaves the drawing page on top.
  expect((await routeStack(page)).at(-1)).toEqual({ dialog: true });

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
  expect((await routeStack(page)).map((e) => e.name)).toEqual([
    "/home_page",
    "/images_page",
    "/draw_page",
  ]);
});

test.describe("at the deepest zoom", () => {
  // The worker's script reaches the route only without the service worker's cache between.
  test.use({ serviceWorkers: "block" });
  for (const where of ["worker", "page"])
    test(`the outline's edges are as sharp as the strokes, drawn by the ${where}`, async ({
      page,
    }) => {
      // Where the outline worker cannot start, the page draws the paths itself.
      const workerScripts: string[] = [];
      // Notes the request in both runs, then lets it through or breaks it off. Breaking it off
      // keeps the worker from starting and leaves the drawing to the page.
      await page.route("**/outline_worker*", (r) => {
        workerScripts.push(r.request().url());
        return where === "page" ? r.abort() : r.continue();
      });
      await openColouring(page);
      // 17.5 times the fit, the view's top-left at the frame's left edge.
      await page.evaluate(() => {
        const z = (window.__tamsilor as Record<string, unknown>).drawZoom as {
          setViewport(v: View): void;
        };
        // With 400 units in view, 3300 is the middle of the 6600 that the view can move down, so
        // the frame's left edge is seen at mid-height, far from its corners.
        z.setViewport({ scale: 1, x: 0, y: 3300 });
      });
      expect((await viewport(page)).scale / fit).toBeCloseTo(17.5, 5);
      // A stretched picture takes 8 device pixels from ink to paper here.
      await expect
        .poll(async () => {
          // The three samples must read paper, line, paper, which shows the frame where it
          // belongs, and the change between them may be at most 2 pixels wide. This is polled
          // because the sharp outline may be painted some time after the zoom is set.
          const r = await pictureRegion(page, frameEdge);
          return {
            current: r.current,
            ink: inkAlong(r.rgba, frameEdge, r.scale),
            sharp: widestEdge(r.rgba, r.width) <= 2,
          };
        })
        .toEqual({ current: true, ink: [false, true, false], sharp: true });
      // One request in both runs: the worker was really tried, so the first run is not passed by
      // the page's own drawing, and after a failed start it is not asked for again.
      expect(workerScripts).toHaveLength(1);
    });
});
