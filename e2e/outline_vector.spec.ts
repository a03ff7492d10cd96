// The line art as paths (outline_vector.ts and the *_outline.json files) in a real browser:
// it lies on the outline picture pixel for pixel at the picture's own size, stays sharp at the
// zoom view's maximum, and draws the same in a worker's OffscreenCanvas.
// The module runs on a page of its own origin, so the app's build is not involved.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import ts from "typescript";

const root = join(import.meta.dirname, "..");
const origin = "http://outline.test";

const moduleSource = ts.transpileModule(
  readFileSync(join(root, "src/pages/draw_page/outline/outline_vector.ts"), "utf8"),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

// Draws one scene and answers with its pixels.
const workerSource = `
import { loadOutlineVector } from "./outline_vector.js";
onmessage = async ({ data: s }) => {
  const outline = await loadOutlineVector(s.url);
  const ctx = new OffscreenCanvas(s.width, s.height).getContext("2d");
  ctx.setTransform(s.scale, 0, 0, s.scale, s.dx, s.dy);
  outline.draw(ctx, s.size);
  postMessage(ctx.getImageData(0, 0, s.width, s.height).data);
};`;

// Page-side measures, so that only figures cross back to the test.
const measureSource = `
// Mean absolute difference per channel, and the share of pixels off by more than 64.
export function compare(a, b) {
  let sum = 0;
  let far = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c += 1) {
      const d = Math.abs(a[i + c] - b[i + c]);
      sum += d;
      worst = Math.max(worst, d);
    }
    if (worst > 64) far += 1;
  }
  return { mean: sum / ((a.length / 4) * 3), far: far / (a.length / 4) };
}
// The widest run of in-between pixels (neither ink nor paper) along any row: how many
// device pixels an ink edge across the rows takes to go from dark to light.
export function widestEdge(rgba, width) {
  const ink = 0x22, paper = 0xff;
  const lo = ink + (paper - ink) * 0.1, hi = paper - (paper - ink) * 0.1;
  let widest = 0;
  for (let row = 0; row < rgba.length / 4 / width; row += 1) {
    let run = 0;
    for (let x = 0; x < width; x += 1) {
      const v = rgba[(row * width + x) * 4];
      run = v > lo && v < hi ? run + 1 : 0;
      widest = Math.max(widest, run);
    }
  }
  return widest;
}
export const isInk = (rgba, width, x) => rgba[x * 4] < 100;`;

const types: Record<string, string> = {
  js: "text/javascript",
  json: "application/json",
  jpg: "image/jpeg",
  html: "text/html",
};

async function openModulePage(page: Page) {
  await page.context().route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const type = path === "/" ? types.html : (types[path.split(".").pop() ?? ""] ?? "");
    const body =
      path === "/outline_vector.js"
        ? moduleSource
        : path === "/measure.js"
          ? measureSource
          : path === "/worker.js"
            ? workerSource
            : path === "/"
              ? "<!doctype html><title>outline</title>"
              : readFileSync(join(root, "public", path));
    return route.fulfill({ body, contentType: type });
  });
  await page.goto(`${origin}/`);
}

/** A scene: canvas size and the canvas→device transform of the picture drawn at `size`. */
interface Scene {
  key: string;
  width: number;
  height: number;
  size: number;
  scale: number;
  dx: number;
  dy: number;
}

interface Measured {
  mean: number;
  far: number;
  vector: { edge: number; ink: boolean[] };
  raster: { edge: number; ink: boolean[] };
}

/**
 * The scene drawn twice on the page, from the paths and from the outline picture (smoothed,
 * as the zoom view draws it), and how the two compare; `probe` lists device x positions on
 * the first row where ink or paper is told apart.
 */
function drawBoth(page: Page, scene: Scene, probe: number[] = []): Promise<Measured> {
  return page.evaluate(
    async ({ s, probe }) => {
      const mod = await import(`${location.origin}/outline_vector.js`);
      const m = await import(`${location.origin}/measure.js`);
      const outline = await mod.loadOutlineVector(mod.outlineVectorPath(s.key));
      const response = await fetch(`assets/images/color_images/${s.key}_empty.jpg`);
      const picture = await createImageBitmap(await response.blob());
      const pixels = (draw: (ctx: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement("canvas");
        canvas.width = s.width;
        canvas.height = s.height;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        ctx.setTransform(s.scale, 0, 0, s.scale, s.dx, s.dy);
        draw(ctx);
        return ctx.getImageData(0, 0, s.width, s.height).data;
      };
      const vector = pixels((ctx) => outline.draw(ctx, s.size));
      const raster = pixels((ctx) => {
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = "high";
        ctx.drawImage(picture, 0, 0, s.size, s.size);
      });
      const side = (rgba: Uint8ClampedArray) => ({
        edge: m.widestEdge(rgba, s.width),
        ink: probe.map((x) => m.isInk(rgba, s.width, x)),
      });
      return { ...m.compare(vector, raster), vector: side(vector), raster: side(raster) };
    },
    { s: scene, probe },
  );
}

test.beforeEach(async ({ page }) => openModulePage(page));

test("at the picture's own size the paths lie on the outline picture", async ({ page }) => {
  for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) {
    const scene = { key: `img${n}`, width: 2048, height: 2048, size: 2048, scale: 1, dx: 0, dy: 0 };
    const { mean, far } = await drawBoth(page, scene);
    // JPEG noise and edge smoothing only; the paths one pixel off give far > 0.5 %.
    expect(mean, `img${n} mean difference`).toBeLessThan(1.5);
    expect(far, `img${n} share of far pixels`).toBeLessThan(0.002);
  }
});

test("at the deepest zoom the edges stay sharp where the picture's blur", async ({ page }) => {
  // A phone's fit (1000 units over 1170 device pixels) times 17.5, across the frame's left
  // edge at y = 490: ink from x = 18 to 30, paper on both sides.
  const scale = (1170 / 1000) * 17.5;
  const scene = {
    key: "img1",
    width: Math.round(48 * scale),
    height: 120,
    size: 1000,
    scale,
    dx: 0,
    dy: -490 * scale,
  };
  const probe = [9, 24, 39].map((x) => Math.round(x * scale));
  const { vector, raster } = await drawBoth(page, scene, probe);
  expect(vector.edge).toBeLessThanOrEqual(2);
  expect(raster.edge).toBeGreaterThan(4);
  expect(vector.ink).toEqual([false, true, false]);
  expect(raster.ink).toEqual([false, true, false]);
});

test("a worker's OffscreenCanvas draws the paths as the page does", async ({ page }) => {
  const scenes: Scene[] = [
    { key: "img5", width: 1170, height: 1170, size: 1170, scale: 1, dx: 0, dy: 0 },
    { key: "img7", width: 600, height: 400, size: 1170, scale: 17.5, dx: -9000, dy: -7000 },
  ];
  for (const s of scenes) {
    const found = await page.evaluate(async (scene) => {
      const mod = await import(`${location.origin}/outline_vector.js`);
      const m = await import(`${location.origin}/measure.js`);
      const url = `${location.origin}/${mod.outlineVectorPath(scene.key)}`;
      const worker = new Worker("worker.js", { type: "module" });
      const fromWorker = new Promise<Uint8ClampedArray>((done, fail) => {
        worker.onmessage = (e) => done(e.data);
        worker.onerror = (e) => fail(new Error(e.message));
      });
      worker.postMessage({ ...scene, url });
      const inWorker = await fromWorker;
      worker.terminate();
      const outline = await mod.loadOutlineVector(url);
      const ctx = new OffscreenCanvas(scene.width, scene.height).getContext("2d");
      if (!ctx) throw new Error("no 2D context");
      ctx.setTransform(scene.scale, 0, 0, scene.scale, scene.dx, scene.dy);
      outline.draw(ctx, scene.size);
      const onPage = ctx.getImageData(0, 0, scene.width, scene.height).data;
      let inked = 0;
      for (let i = 0; i < inWorker.length; i += 4) if (inWorker[i] < 60) inked += 1;
      return { length: inWorker.length, inked, ...m.compare(inWorker, onPage) };
    }, s);
    expect(found.length).toBe(s.width * s.height * 4);
    expect(found.mean).toBeLessThan(0.5);
    expect(found.far).toBe(0);
    // not a blank canvas: the scene holds ink
    expect(found.inked).toBeGreaterThan(100);
  }
});
