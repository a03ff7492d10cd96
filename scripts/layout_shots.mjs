// Screenshots of the colouring screen (colouring mode, one stroke drawn) at the
// four sizes the layout is checked at, and of the chooser and home on a tablet
// and a desktop window, into docs/layout/, at half size in 64 colours.
// Usage: node scripts/layout_shots.mjs <base URL of a running build> <label>
// (for example: npx vite preview --port 4491, then ... http://127.0.0.1:4491 after).
// Needs ImageMagick's `convert` for the shrinking.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";

const [base, label] = process.argv.slice(2);
if (!base || !label) {
  console.error("usage: node scripts/layout_shots.mjs <base URL> <label>");
  process.exit(2);
}
const sizes = [
  [390, 844],
  [844, 390],
  [820, 1180],
  [1280, 800],
];
const out = "docs/layout";
mkdirSync(out, { recursive: true });

async function shot(page, name) {
  const path = `${out}/${name}.png`;
  await page.screenshot({ path });
  execFileSync("convert", [path, "-resize", "50%", "-colors", "64", "-strip", `PNG8:${path}`]);
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  for (const [width, height] of sizes) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: width < 1000,
    });
    const page = await context.newPage();
    await page.clock.install({ time: new Date("2026-03-01T09:00:00") });
    await page.clock.pauseAt(new Date("2026-03-01T09:01:00"));
    await page.goto(base);
    // The app's code comes after the page's own splash picture; its delay starts then.
    await page.locator('[data-route="/loading_page"]').waitFor({ state: "attached" });
    await page.clock.runFor(5100);
    await page.clock.resume();
    await page.getByRole("button", { name: "ابدأ" }).waitFor();
    await page.waitForTimeout(300);
    const wide = width >= 820 && height >= 800;
    if (wide && width > 1000) await shot(page, `home-${width}x${height}-${label}`);
    await page.getByRole("button", { name: "ابدأ" }).tap();
    await page.locator("[data-cell]").first().waitFor();
    await page.waitForTimeout(500);
    if (wide) await shot(page, `chooser-${width}x${height}-${label}`);
    await page.locator('[data-cell="0"] button').tap();
    await page.getByRole("button", { name: "تلوين الصّورة" }).tap();
    await page.getByRole("button", { name: "السّماكة", exact: true }).tap();
    const box = await page.locator("[data-zoom-view]").boundingBox();
    const cdp = await context.newCDPSession(page);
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
    await shot(page, `colouring-${width}x${height}-${label}`);
    await context.close();
  }
} finally {
  await browser.close();
}
