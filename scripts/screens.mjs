// Screenshots of every screen in Chromium, Firefox ESR and WebKitGTK at a
// phone, a landscape phone, a tablet and a desktop window size, to look at by eye.
// Usage: node scripts/screens.mjs <base URL of a running test build> [outDir] [engines] [sizes]
// (npx vite build --mode e2e --outDir .e2e/visual; npx vite preview --outDir .e2e/visual --host 127.0.0.1 --port N,
// then http://127.0.0.1:N, as the browser tests serve it; without --host its pages fail to load)
// engines: comma list of chromium,firefox,webkit; sizes: comma list like 390x844.
// With --manifest first (node scripts/screens.mjs --manifest <base URL>) it makes the web
// app manifest's screenshots instead: the chooser in Chromium on a phone and a tablet, as
// WebP files under public/screenshots/ (pwa.config.ts lists them).
// Firefox and WebKit run through e2e/engines/driver.ts, loaded with Vite's module runner.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { runnerImport } from "vite";

const forManifest = process.argv[2] === "--manifest";
const [base, out = ".e2e/screens", engineList, sizeList] = process.argv.slice(forManifest ? 3 : 2);
if (!base) {
  console.error("usage: node scripts/screens.mjs <base URL> [outDir] [engines] [sizes]");
  process.exit(2);
}
const engines = (engineList ?? "chromium,firefox,webkit").split(",");
const sizes = (sizeList ?? "390x844,844x390,820x1180,1280x800").split(",").map((s) => {
  const [width, height] = s.split("x").map(Number);
  return { width, height };
});
const { module: driver } = await runnerImport("./e2e/engines/driver.ts");
const { tapOn, until, waitIn, launch } = driver;
const { module: steps } = await runnerImport("./e2e/engines/screens.ts");
const { shown } = steps;

/** Chromium through Playwright, with the few actions the driver's engines have. */
async function launchChromium(size) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const touch = (type, p) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
    });
  return {
    name: "chromium",
    version: browser.version(),
    goto: (url) => page.goto(url).then(() => undefined),
    reload: () => page.reload().then(() => undefined),
    evaluate: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`),
    tap: (p) => page.touchscreen.tap(p.x, p.y),
    async drag(path) {
      const [first, ...rest] = path;
      await touch("touchStart", first);
      for (const p of rest) await touch("touchMove", p);
      await touch("touchEnd");
    },
    type: (text) => page.keyboard.type(text),
    console: () => [],
    screenshot: () => page.screenshot(),
    close: () => browser.close(),
  };
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A stroke across the middle of the colouring area, in client points. */
function strokePath() {
  const box = document.querySelector("[data-zoom-view]")?.getBoundingClientRect();
  if (!box) return null;
  const pts = [];
  for (let i = 0; i <= 12; i++)
    pts.push({
      x: box.x + box.width * (0.25 + i * 0.04),
      y: box.y + box.height * (0.45 + (i % 2) * 0.03),
    });
  return pts;
}

async function run(name, size) {
  const label = `${name}-${size.width}x${size.height}`;
  const engine = name === "chromium" ? await launchChromium(size) : await launch(name, { size });
  const shot = async (screen) => {
    await pause(700);
    const path = `${out}/${label}-${screen}.png`;
    writeFileSync(path, await engine.screenshot());
    console.log(path);
  };
  const step = async (what, body) => {
    try {
      await body();
    } catch (e) {
      console.error(`${label}: ${what}: ${String(e).split("\n")[0]}`);
      await shot(`failed-${what.replace(/ /g, "-")}`).catch(() => undefined);
    }
  };
  try {
    const inner = await (async () => {
      await engine.goto(`${base}/`);
      return engine.evaluate(() => `${innerWidth}x${innerHeight}`);
    })();
    console.log(`${label}: ${engine.version}, viewport ${inner}`);
    await step("splash", async () => {
      await waitIn(engine, "splash", shown, '[data-route="/loading_page"] img');
      await shot("splash");
    });
    await step("home", async () => {
      await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
      await shot("home");
    });
    await step("about", async () => {
      await tapOn(engine, "button", "حول التّطبيق");
      await waitIn(engine, "about", shown, '[data-route="/about_page"]');
      await shot("about");
      await tapOn(engine, "button", "رجوع");
      await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
    });
    await step("chooser", async () => {
      await tapOn(engine, "button", "ابدأ");
      await until(
        "ten cells",
        async () =>
          (await engine.evaluate(() => document.querySelectorAll("[data-cell] img").length)) >= 10,
      );
      await pause(800);
      await shot("chooser");
    });
    await step("example", async () => {
      await tapOn(engine, '[data-cell="0"] button');
      await waitIn(engine, "the colouring screen", shown, '[data-screen="draw"]');
      await shot("example");
    });
    await step("colouring", async () => {
      await tapOn(engine, "button", "تلوين الصّورة");
      await tapOn(engine, "button", "السّماكة");
      await waitIn(engine, "the width slider", shown, "[data-slider-value]");
      await pause(500);
      await engine.drag(await engine.evaluate(strokePath));
      await shot("colouring");
    });
    await step("swatches", async () => {
      await tapOn(engine, "button", "اللّون");
      await waitIn(engine, "swatches", shown, "[data-swatch]");
      await shot("swatches");
      await tapOn(engine, '[role="dialog"] button', "آخر");
      await waitIn(engine, "picker", shown, "[data-full-picker]");
      await shot("picker");
      await tapOn(engine, '[role="dialog"] button', "تم");
      await until("no dialog", async () => !(await engine.evaluate(shown, '[role="dialog"]')));
    });
    await step("caption", async () => {
      await tapOn(engine, "button", "حفظ الصّورة");
      await until("caption field focused", () =>
        engine.evaluate(
          () => document.activeElement?.closest('[data-testid="caption-field"]') != null,
        ),
      );
      await engine.type("أن أصلّي");
      await shot("caption");
      // A tap beside the dialog closes it.
      await engine.tap({ x: 8, y: 80 });
      await until("no dialog", async () => !(await engine.evaluate(shown, '[role="dialog"]')));
    });
    for (const cell of [8, 9]) {
      await step(`supplication ${cell}`, async () => {
        // From the colouring screen its back control; the supplication screen has none.
        if (cell === 8) await tapOn(engine, "button", "رجوع");
        else await engine.evaluate(() => history.back());
        // A tap right after the chooser scrolled the cell into view can be taken
        // for the end of a scroll and dropped: tap again.
        await until("the supplication screen", async () => {
          await tapOn(engine, `[data-cell="${cell}"] button`);
          await pause(1500);
          return engine.evaluate(shown, '[data-app="audio_page"]');
        });
        await shot(`dua${cell}`);
        if (cell !== 8) return;
        await tapOn(engine, "button", "تشغيل");
        await waitIn(engine, "a marked phrase", shown, '[data-phrase][aria-current="true"]');
        await until(
          "the position past 0:03",
          async () => {
            const text = await engine.evaluate(
              () => document.querySelector('[data-testid="position"]')?.textContent ?? "",
            );
            const [m, s] = text.split(":").map(Number);
            return (m ?? 0) * 60 + (s ?? 0) >= 3;
          },
          20_000,
        );
        await shot(`dua${cell}-playing`);
        await tapOn(engine, "button", "إيقاف مؤقّت");
      });
    }
  } finally {
    await engine.close();
  }
}

/** The manifest's screenshots: the chooser, as an install dialog shows it. */
async function manifestShots() {
  const { default: sharp } = await import("sharp");
  const dir = "public/screenshots";
  mkdirSync(dir, { recursive: true });
  for (const [name, size] of [
    ["phone", { width: 390, height: 844 }],
    ["tablet", { width: 820, height: 1180 }],
  ]) {
    const engine = await launchChromium(size);
    try {
      await engine.goto(`${base}/`);
      await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
      await tapOn(engine, "button", "ابدأ");
      await until(
        "ten pictures",
        async () =>
          (await engine.evaluate(
            () =>
              [...document.querySelectorAll("[data-cell] img")].filter((i) => i.complete).length,
          )) >= 10,
      );
      await pause(800);
      const path = `${dir}/${name}.webp`;
      await sharp(await engine.screenshot())
        .webp({ quality: 80 })
        .toFile(path);
      console.log(path);
    } finally {
      await engine.close();
    }
  }
}

if (forManifest) await manifestShots();
else {
  mkdirSync(out, { recursive: true });
  for (const name of engines) for (const size of sizes) await run(name, size);
}
process.exit(0);
