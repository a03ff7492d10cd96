// Steps and page readings shared by the cross-engine tests.
import { type Engine, tapOn, until, waitIn } from "./driver";

/** The element is in the document and laid out. */
export const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  return !!el && el.getClientRects().length > 0;
};

/** From home through the chooser to colouring mode on the first picture, by taps. */
export async function fromHomeToColouring(engine: Engine) {
  await tapOn(engine, "button", "ابدأ");
  await until(
    "ten cells",
    async () =>
      (await engine.evaluate(() => document.querySelectorAll("[data-cell]").length)) === 10,
  );
  await tapOn(engine, '[data-cell="0"] button');
  await waitIn(engine, "the colouring screen", shown, '[data-screen="draw"]');
  await tapOn(engine, "button", "تلوين الصّورة");
  await tapOn(engine, "button", "السّماكة");
  await waitIn(engine, "the width slider", shown, "[data-slider-value]");
}

/** Every swatch lies inside the grid's visible box sideways, and the grid does not scroll sideways. */
export function swatchesFit() {
  const grid = document.querySelector<HTMLElement>('[role="dialog"] [role="group"]');
  if (!grid) return null;
  const box = grid.getBoundingClientRect();
  const inner = {
    left: box.left + grid.clientLeft,
    right: box.left + grid.clientLeft + grid.clientWidth,
  };
  const swatches = [...grid.querySelectorAll("[data-swatch]")].map((s) =>
    s.getBoundingClientRect(),
  );
  return {
    count: swatches.length,
    columns: new Set(swatches.map((s) => Math.round(s.left))).size,
    clipped: swatches.filter((s) => s.left < inner.left - 0.5 || s.right > inner.right + 0.5)
      .length,
    sideways: grid.scrollWidth - grid.clientWidth,
  };
}
