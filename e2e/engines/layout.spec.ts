// A phone held sideways and a desktop window in Firefox ESR and WebKitGTK:
// the colouring screen's tools in a column beside a picture as high as the
// screen allows, full size with targets of 44 px; a whole row of chooser
// cells; the supplication's text and player together.
import { expect } from "@playwright/test";
import { type Engine, tapOn, test, until, waitIn } from "./driver";
import {
  chooserReadings,
  colouringReadings,
  supplicationReadings,
  toolNames,
} from "./layout_readings";
import { fromHomeToColouring, shown } from "./screens";

/**
 * Returns once ten cells are in the document, which says nothing of where they lie, so callers
 * still wait for `chooserReadings` before they judge the layout.
 */
async function openChooser(engine: Engine, url: string) {
  await engine.goto(`${url}/`);
  await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
  await tapOn(engine, "button", "ابدأ");
  await until(
    "ten cells",
    async () =>
      (await engine.evaluate(() => document.querySelectorAll("[data-cell]").length)) === 10,
  );
}

test.describe("a phone held sideways", () => {
  test.use({ engineOptions: { size: { width: 844, height: 390 } } });

  test("colouring: the tools beside the picture, in their order, 24 px icons and 44 px targets; the picture at least 300 high", async ({
    engine,
    site,
  }) => {
    await engine.goto(`${site.url}/`);
    await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
    await fromHomeToColouring(engine);
    const r = await waitIn(engine, "the colouring screen laid out", colouringReadings);
    console.log(`${engine.name} colouring at 844 × 390: ${JSON.stringify(r)}`);
    // `beside` holds with the tools on either side of the picture; `column` needs every button's
    // rounded centre at the same x.
    expect({ beside: r.beside, column: r.column, inWindow: r.inWindow }).toEqual({
      beside: true,
      column: true,
      inWindow: true,
    });
    // Compares the whole list, so an extra button in the panel fails as surely as a wrong order.
    expect(r.tools.map((t) => t.name)).toEqual(toolNames);
    expect(r.picture.height).toBeGreaterThanOrEqual(300);
    // The smaller side of each icon counts, and a button without an svg reads 0.
    expect(r.smallestIcon).toBeGreaterThanOrEqual(24);
    // Targets are hit-tested outwards from the centre, not read from the box: 22 px one way, 21
    // the other and the centre itself make 44.
    expect(r.smallestTarget).toBeGreaterThanOrEqual(44);
  });

  test("the chooser shows a whole row of cells; the supplication its text and player", async ({
    engine,
    site,
  }) => {
    await openChooser(engine, site.url);
    const c = await waitIn(engine, "the chooser laid out", chooserReadings);
    console.log(`${engine.name} chooser at 844 × 390: ${JSON.stringify(c)}`);
    expect(c.whole).toBeGreaterThanOrEqual(4);
    await tapOn(engine, '[data-cell="8"] button');
    await waitIn(engine, "the supplication", shown, '[data-testid="supplication-text"]');
    const s = await waitIn(engine, "the supplication laid out", supplicationReadings);
    console.log(`${engine.name} supplication at 844 × 390: ${JSON.stringify(s)}`);
    // Room for lines, from the area's height: 199.6 px at a line height of 40 gives 5.
    expect(s.lines).toBeGreaterThanOrEqual(5);
    // Buttons and sliders together. The count also guards the next check, which an empty list
    // would pass.
    expect(s.controls.length).toBe(6);
    expect(s.allInWindow).toBe(true);
  });
});

test.describe("a desktop window", () => {
  test.use({ engineOptions: { size: { width: 1280, height: 800 } } });

  test("the chooser uses the width and shows every cell whole", async ({ engine, site }) => {
    await openChooser(engine, site.url);
    const c = await waitIn(engine, "the chooser laid out", chooserReadings);
    console.log(`${engine.name} chooser at 1280 × 800: ${JSON.stringify(c)}`);
    // The share is rounded to two places: a grid 1150 px wide in 1280 reads 0.9 and passes.
    expect(c.widthShare).toBeGreaterThanOrEqual(0.9);
    expect(c.whole).toBe(10);
  });
});
