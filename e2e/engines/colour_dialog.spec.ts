// The swatch dialog with classic scrollbars (desktop Firefox; a scrollbar
// that takes room beside the content): all four columns stay in view.
import { expect } from "@playwright/test";
import { tapOn, test, waitIn } from "./driver";
import { fromHomeToColouring, shown, swatchesFit } from "./screens";

test.use({ engineOptions: { firefoxPrefs: { "widget.gtk.overlay-scrollbars.enabled": false } } });

test("the swatch grid keeps its four columns beside a classic scrollbar", async ({
  engine,
  site,
}) => {
  await engine.goto(`${site.url}/`);
  await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
  await fromHomeToColouring(engine);
  await tapOn(engine, "button", "اللّون");
  const fit = await waitIn(engine, "the swatch grid", swatchesFit);
  expect(fit).toEqual({ count: 20, columns: 4, clipped: 0, sideways: 0 });
  // The scrollbar takes room here (not an overlay), which is the case at stake.
  if (engine.name === "firefox") {
    const bar = await engine.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[role="dialog"] [role="group"]');
      return grid ? grid.offsetWidth - grid.clientWidth : -1;
    });
    expect(bar).toBeGreaterThan(0);
  }
});
