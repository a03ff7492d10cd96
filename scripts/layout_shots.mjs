// Screenshots in Chromium of home, the chooser, the colouring screen
// (colouring mode, one stroke drawn) and a supplication at the four sizes the
// layout is checked at, into docs/layout/, at half size in 64 colours; with
// --insets, the phone sizes inside an iPhone's safe-area insets instead, the
// insets shaded red.
// Usage: node scripts/layout_shots.mjs [--insets] <base URL of a running build> [suffix] [sizes]
// (for example: npx vite preview --port 4491, then ... http://127.0.0.1:4491 -before 844x390).
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import sharp from "sharp";

const withInsets = process.argv[2] === "--insets";
const [base, suffix = "", sizeList] = process.argv.slice(withInsets ? 3 : 2);
if (!base) {
  console.error("usage: node scripts/layout_shots.mjs [--insets] <base URL> [suffix] [sizes]");
  process.exit(2);
}
const sizes = (sizeList ?? (withInsets ? "390x844,844x390" : "390x844,844x390,820x1180,1280x800"))
  .split(",")
  .map((s) => s.split("x").map(Number));
/** An iPhone's insets: the notch and home indicator upright, the notch at the sides held sideways. */
const iPhoneInsets = (width, height) =>
  width < height
    ? { top: 47, right: 0, bottom: 34, left: 0 }
    : { top: 0, right: 47, bottom: 21, left: 47 };
const out = "docs/layout";
mkdirSync(out, { recursive: true });

async function shot(page, name) {
  const path = `${out}/${name}${suffix}.png`;
  const { width } = page.viewportSize();
  await sharp(await page.screenshot())
    .resize(Math.round(width / 2))
    .png({ palette: true, colors: 64 })
    .toFile(path);
  console.log(path);
}

/** Shades the insets, over everything, for the picture only. */
function shadeInsets(insets) {
  const old = document.getElementById("inset-shade");
  old?.remove();
  const shade = document.createElement("div");
  shade.id = "inset-shade";
  shade.style.cssText = "position:fixed;inset:0;pointer-events:none;z-index:99999";
  for (const [side, size] of Object.entries(insets)) {
    if (!size) continue;
    const band = document.createElement("div");
    const across = side === "top" || side === "bottom";
    band.style.cssText = `position:absolute;background:rgba(255,0,0,0.25);${side}:0;${
      across ? `left:0;right:0;height:${size}px` : `top:0;bottom:0;width:${size}px`
    }`;
    shade.append(band);
  }
  document.body.append(shade);
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  for (const [width, height] of sizes) {
    const size = `${width}x${height}`;
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: width < 1000,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const insets = withInsets ? iPhoneInsets(width, height) : null;
    const tag = insets ? `insets-${size}` : size;
    const take = async (screen) => {
      if (insets) await page.evaluate(shadeInsets, insets);
      await shot(page, `${screen}-${tag}`);
      await page.evaluate(() => document.getElementById("inset-shade")?.remove());
    };
    if (insets) await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    await page.clock.install({ time: new Date("2026-03-01T09:00:00") });
    await page.clock.pauseAt(new Date("2026-03-01T09:01:00"));
    await page.goto(base);
    // The app's code comes after the page's own splash picture; its delay starts then.
    await page.locator('[data-route="/loading_page"]').waitFor({ state: "attached" });
    await page.clock.runFor(5100);
    await page.clock.resume();
    await page.getByRole("button", { name: "ابدأ" }).waitFor();
    await page.waitForTimeout(300);
    await take("home");
    await page.getByRole("button", { name: "ابدأ" }).tap();
    await page.locator("[data-cell]").first().waitFor();
    await page.waitForTimeout(500);
    await take("chooser");
    await page.locator('[data-cell="0"] button').tap();
    await page.getByRole("button", { name: "تلوين الصّورة" }).tap();
    await page.getByRole("button", { name: "السّماكة", exact: true }).tap();
    const box = await page.locator("[data-zoom-view]").boundingBox();
    const touch = (type, points) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    if (box) {
      const at = (fx, fy) => [box.x + box.width * fx, box.y + box.height * fy];
      await touch("touchStart", [at(0.2, 0.5)]);
      for (let i = 1; i <= 10; i++) await touch("touchMove", [at(0.2 + i * 0.06, 0.5 - i * 0.02)]);
      await page.waitForTimeout(150);
      await touch("touchEnd", []);
    }
    await page.waitForTimeout(500);
    await take("colouring");
    await page.goBack();
    const cell = page.locator('[data-cell="8"] button');
    await cell.waitFor();
    await page.waitForTimeout(400);
    await cell.scrollIntoViewIfNeeded();
    await cell.tap();
    await page.locator('[data-testid="supplication-text"]').waitFor();
    await page.waitForTimeout(800);
    await take("supplication");
    await context.close();
  }
} finally {
  await browser.close();
}
