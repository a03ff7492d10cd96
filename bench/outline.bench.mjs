// The outline drawn from its paths (outline_vector.ts) against the outline picture stretched
// (drawImage of the 2048² JPEG), over a square view of a phone's and a tablet's width in device
// pixels, at the fit and at 17.5× the fit: the time of one draw including its rasterisation
// (a 1-pixel readback), and how many device pixels the frame's ink edge takes from dark to
// light (goal at 17.5×: at most 2 for the paths). The module runs on a page of its own origin.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { devices, launchChromium, root } from "./app_server.mjs";
import { check, finish, show } from "./report.mjs";

const origin = "http://outline.bench";
const page = '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">';
const maxEdge = 2;

const moduleSource = ts.transpileModule(
  readFileSync(join(root, "src/pages/draw_page/outline/outline_vector.ts"), "utf8"),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

// ---- Page-side step (no closures) ----

async function measure({ key, zoom, edgeAt }) {
  const mod = await import(`${location.origin}/outline_vector.js`);
  const outline = await mod.loadOutlineVector(mod.outlineVectorPath(key));
  const response = await fetch(`assets/images/color_images/${key}_empty.jpg`);
  const picture = await createImageBitmap(await response.blob());
  // The view: a square as wide as the screen, in device pixels; the picture spans it at the fit.
  const side = Math.round(innerWidth * devicePixelRatio);
  const scale = zoom;
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d");
  // At 17.5× the view looks at the picture's middle; `edgeAt` puts the frame's left edge in it.
  const place = () => {
    const [x, y] = edgeAt ?? [0.5, 0.5];
    ctx.setTransform(scale, 0, 0, scale, side / 2 - x * side * scale, side / 2 - y * side * scale);
  };
  const draws = {
    paths: () => outline.draw(ctx, side),
    picture: () => {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(picture, 0, 0, side, side);
    },
  };
  const result = {
    screen: `${innerWidth}×${innerHeight} CSS px at pixel ratio ${devicePixelRatio}`,
    side,
  };
  for (const [name, draw] of Object.entries(draws)) {
    const times = [];
    for (let i = 0; i < 25; i++) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, side, side);
      place();
      const t0 = performance.now();
      draw();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
    }
    // The widest run of in-between pixels along a row through the middle.
    const row = ctx.getImageData(0, side >> 1, side, 1).data;
    const lo = 0x22 + 221 * 0.1;
    const hi = 255 - 221 * 0.1;
    let widest = 0;
    let run = 0;
    for (let x = 0; x < side; x++) {
      const v = row[x * 4];
      run = v > lo && v < hi ? run + 1 : 0;
      widest = Math.max(widest, run);
    }
    result[name] = { times, edge: widest };
  }
  return result;
}

const browser = await launchChromium();
try {
  for (const device of devices) {
    const context = await browser.newContext({ ...device, isMobile: true });
    await context.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === "/") return route.fulfill({ body: page, contentType: "text/html" });
      if (path === "/outline_vector.js") {
        return route.fulfill({ body: moduleSource, contentType: "text/javascript" });
      }
      return route.fulfill({ body: readFileSync(join(root, "public", path)) });
    });
    const tab = await context.newPage();
    await tab.goto(`${origin}/`);
    // The frame's left edge of img1 runs down x = 18…30 of 1000, here at the view's middle.
    const scenes = [
      { label: "fit", key: "img7", zoom: 1 },
      { label: "17.5× (busy middle)", key: "img7", zoom: 17.5 },
      { label: "17.5× (frame edge)", key: "img1", zoom: 17.5, edgeAt: [0.024, 0.5] },
    ];
    for (const scene of scenes) {
      const r = await tab.evaluate(measure, scene);
      if (scene === scenes[0])
        console.log(`${device.name}: ${r.screen}, view ${r.side}² device px`);
      console.log(
        `  ${scene.label.padEnd(20)} paths ${show(r.paths.times)}, picture ${show(r.picture.times)}` +
          (scene.edgeAt ? `; edge: paths ${r.paths.edge} px, picture ${r.picture.edge} px` : ""),
      );
      if (scene.edgeAt) {
        check(
          r.paths.edge <= maxEdge,
          `${device.name}: outline edge at 17.5× from the paths ${r.paths.edge} device px (goal <= ${maxEdge})`,
        );
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
}
finish();
