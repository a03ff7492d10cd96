// The swatch dialog at the sizes of a phone, a tablet, a desktop window and a
// phone held sideways, with classic scrollbars (desktop Firefox; a scrollbar
// that takes room beside the content): every swatch whole with nothing to
// scroll, or, where the dialog is too low, a scroll with its cue in sight.
import { expect } from "@playwright/test";
import sharp from "sharp";
import { type Engine, tapOn, test, until, waitIn } from "./driver";
import { allSwatchesWhole, fromHomeToColouring, shown, swatchesFit } from "./screens";

const classic = { "widget.gtk.overlay-scrollbars.enabled": false };

async function openSwatches(engine: Engine, url: string) {
  await engine.goto(`${url}/`);
  await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
  await fromHomeToColouring(engine);
  await tapOn(engine, "button", "اللّون");
  return waitIn(engine, "the swatch grid", swatchesFit);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ engineOptions: { size, firefoxPrefs: classic } });

    test("all twenty swatches lie whole in the dialog, nothing scrolls", async ({
      engine,
      site,
    }) => {
      expect(await openSwatches(engine, site.url)).toEqual(allSwatchesWhole);
    });
  });
}

/** Grey level of the screenshot at a client point of the page. */
async function greyAt(engine: Engine, p: { x: number; y: number }) {
  const shot = sharp(await engine.screenshot());
  const { width } = await shot.metadata();
  const k = (width ?? 0) / (await engine.evaluate(() => innerWidth));
  const { data, info } = await shot.raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(p.y * k) * info.width + Math.round(p.x * k)) * info.channels;
  return (data[i] + data[i + 1] + data[i + 2]) / 3;
}

test.describe("a phone held sideways", () => {
  test.use({ engineOptions: { size: { width: 844, height: 390 }, firefoxPrefs: classic } });

  test("the swatches scroll in four columns, a shade marks the edge with more below, and the last row comes whole", async ({
    engine,
    site,
  }) => {
    const fit = await openSwatches(engine, site.url);
    expect({ ...fit, cut: 0 }).toEqual({ ...allSwatchesWhole, scrolls: true });
    // Between two columns, just inside the content's bottom edge.
    const edge = () => {
      const content = document.querySelector<HTMLElement>('[role="dialog"] .MuiDialogContent-root');
      const grid = content?.querySelector<HTMLElement>('[role="group"]');
      if (!content || !grid) return null;
      const c = content.getBoundingClientRect();
      const g = grid.getBoundingClientRect();
      return { x: g.left + g.width / 2, y: c.top + content.clientTop + content.clientHeight - 3 };
    };
    const at = await engine.evaluate(edge);
    if (!at) throw new Error("no dialog content");
    // Polled: the dialog fades in, and a screenshot may come a frame before the scroll shows.
    const shadeAt = async (shaded: boolean) => {
      const grey = await greyAt(engine, at);
      return (shaded ? grey < 235 : grey > 245) ? grey : null;
    };
    await until("a shade at the bottom edge", () => shadeAt(true));
    await engine.evaluate(() => {
      const content = document.querySelector('[role="dialog"] .MuiDialogContent-root');
      content?.scrollTo({ top: content.scrollHeight, behavior: "instant" });
    });
    const end = await waitIn(engine, "the scrolled grid", () => {
      const content = document.querySelector('[role="dialog"] .MuiDialogContent-root');
      return content && content.scrollTop + content.clientHeight >= content.scrollHeight - 1
        ? true
        : null;
    });
    expect(end).toBe(true);
    expect(await engine.evaluate(swatchesFit)).toMatchObject({ clipped: 0, sideways: 0 });
    const last = await engine.evaluate(() => {
      const content = document.querySelector<HTMLElement>('[role="dialog"] .MuiDialogContent-root');
      const swatches = content?.querySelectorAll("[data-swatch]");
      if (!content || !swatches) return false;
      const c = content.getBoundingClientRect();
      const r = swatches[swatches.length - 1].getBoundingClientRect();
      return r.bottom <= c.top + content.clientTop + content.clientHeight + 0.5;
    });
    expect(last).toBe(true);
    // At the end nothing more lies below: no shade there.
    await until("no shade at the end", () => shadeAt(false));
  });
});

/**
 * The brightest channel of each device pixel row from the colour area's last
 * CSS pixel down through its black strip, across the area's width.
 */
async function stripRows(engine: Engine) {
  const box = await engine.evaluate(() => {
    const area = document.querySelector(".react-colorful__saturation");
    const hue = document.querySelector(".react-colorful__hue");
    if (!area || !hue) return null;
    const a = area.getBoundingClientRect();
    // The hue's round pointer reaches up over the strip.
    const pointers = [...document.querySelectorAll(".react-colorful__pointer")].map((p) => {
      const r = p.getBoundingClientRect();
      return [r.left - 2, r.right + 2];
    });
    const end = hue.getBoundingClientRect().top;
    return { left: a.left, right: a.right, strip: a.bottom - 12, end, pointers };
  });
  if (!box) throw new Error("no full picker");
  const { data, info } = await sharp(await engine.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const k = info.width / (await engine.evaluate(() => innerWidth));
  const columns: number[] = [];
  // Clear of the rounded corners at either end.
  for (let x = Math.ceil((box.left + 4) * k); x < Math.floor((box.right - 4) * k); x++)
    if (!box.pointers.some(([l, r]) => x >= l * k && x <= r * k)) columns.push(x);
  const rows: number[] = [];
  for (let y = Math.floor((box.strip - 1) * k); y < Math.floor(box.end * k) - 1; y++) {
    let max = 0;
    for (const x of columns) {
      const i = (y * info.width + x) * info.channels;
      max = Math.max(max, data[i], data[i + 1], data[i + 2]);
    }
    rows.push(max);
  }
  return { rows, ratio: k };
}

for (const pixelRatio of [2, 3]) {
  test.describe(`at pixel ratio ${pixelRatio}`, () => {
    test.use({ engineOptions: { pixelRatio } });
    // WebKitGTK's screenshots are at 1× whatever the ratio: once is enough there.
    test.skip(({ engineName }) => engineName === "webkit" && pixelRatio !== 2);

    test("the full picker's colour area runs into its black strip with no lighter row between", async ({
      engine,
      site,
    }) => {
      await openSwatches(engine, site.url);
      await tapOn(engine, '[data-swatch="#4CAF50"]');
      await tapOn(engine, "button", "آخر");
      await waitIn(engine, "the full picker", shown, ".react-colorful__hue");
      // The dialog fades in: read once it has.
      await until("the dialog at rest", () =>
        engine.evaluate(() => {
          const fading = document.querySelector('[role="dialog"]')?.closest(".MuiDialog-container");
          return fading ? getComputedStyle(fading).opacity === "1" : false;
        }),
      );
      const { rows, ratio } = await stripRows(engine);
      expect(rows.length).toBeGreaterThanOrEqual(12 * ratio);
      expect(Math.max(...rows)).toBeLessThanOrEqual(8);
    });
  });
}
