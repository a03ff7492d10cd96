// Steps and readings for the colouring screen's browser tests: touches through
// CDP, and pixels of the canvases at canvas-unit positions.
import { type CDPSession, expect, type Page } from "@playwright/test";
import { openCell, settle } from "./support";

export type Pt = { x: number; y: number };
export type View = { scale: number; x: number; y: number };

/** The colouring screen of catalogue position `index`, with the clock running again. */
export async function openDraw(page: Page, index = 0) {
  await openCell(page, index);
  await page.clock.resume();
  await expect(page.locator('[data-screen="draw"]')).toBeVisible();
  await settle(page);
}

export const switchButton = (page: Page) => page.getByRole("button", { name: "تلوين الصّورة" });
export const tool = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** From the example view to colouring mode (stroke-width tool). */
export async function openColouring(page: Page, index = 0) {
  await openDraw(page, index);
  await switchButton(page).tap();
  await tool(page, "السّماكة").tap();
  await expect(page.locator("[data-slider-value]")).toBeVisible();
}

export function viewport(page: Page): Promise<View> {
  return page.evaluate(() => {
    const z = (window.__tamsilor as Record<string, unknown>).drawZoom as { viewport(): View };
    return z.viewport();
  });
}

export function pointCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((window.__tamsilor as Record<string, unknown>).drawState as { points: unknown[] }).points
        .length,
  );
}

/** The recorded list: [x, y] per sample, null per marker. */
export function points(page: Page): Promise<([number, number] | null)[]> {
  return page.evaluate(() =>
    (
      (window.__tamsilor as Record<string, unknown>).drawState as {
        points: ({ point: Pt } | null)[];
      }
    ).points.map((p) => (p ? [p.point.x, p.point.y] : null)),
  );
}

/** Waits until the steps on screen are a whole-list repaint at the current zoom. */
export async function waitSharp(page: Page) {
  await page.waitForFunction(() => {
    const z = (window.__tamsilor as Record<string, unknown>).drawZoom as
      | { isSharp(): boolean }
      | undefined;
    return z?.isSharp() === true;
  });
}

/** Client position of a canvas point at the current zoom. */
export async function toClient(page: Page, p: Pt): Promise<Pt> {
  const box = await page.locator("[data-zoom-view]").boundingBox();
  if (!box) throw new Error("no zoom view");
  const v = await viewport(page);
  const k = box.width / 400;
  return { x: box.x + (p.x - v.x) * v.scale * k, y: box.y + (p.y - v.y) * v.scale * k };
}

/** RGBA of the step layer (strokes only) at a canvas point. */
export async function inkAt(page: Page, p: Pt): Promise<[number, number, number, number]> {
  await waitSharp(page);
  return page.evaluate(({ x, y }) => {
    const z = (window.__tamsilor as Record<string, unknown>).drawZoom as {
      viewport(): View;
      bitmapRatio(): number;
    };
    const v = z.viewport();
    const r = z.bitmapRatio();
    const canvas = document.querySelector('[data-layer="steps"]') as HTMLCanvasElement;
    const px = Math.floor((x - v.x) * v.scale * r);
    const py = Math.floor((y - v.y) * v.scale * r);
    const d = canvas.getContext("2d")?.getImageData(px, py, 1, 1).data;
    return [d?.[0] ?? -1, d?.[1] ?? -1, d?.[2] ?? -1, d?.[3] ?? -1] as [
      number,
      number,
      number,
      number,
    ];
  }, p);
}

export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page) {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: string, points: Pt[]) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** One finger: down at the first point, one move per further point, then up. */
  async drag(path: Pt[]) {
    await this.send("touchStart", [path[0]]);
    for (const p of path.slice(1)) await this.send("touchMove", [p]);
    // Rest before lifting, as a finger does: a lift at speed flings, and
    // Chromium then swallows the next tap as the fling's stop.
    await this.rest();
    await this.send("touchEnd", []);
  }

  private rest() {
    return new Promise((r) => setTimeout(r, 120));
  }

  async tap(p: Pt) {
    await this.send("touchStart", [p]);
    await this.send("touchEnd", []);
  }

  /** Two fingers from a to b, in `steps` moves. */
  async pinch(a: [Pt, Pt], b: [Pt, Pt], steps = 8) {
    await this.send("touchStart", [a[0]]);
    await this.send("touchStart", a);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const lerp = (p: Pt, q: Pt) => ({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t });
      await this.send("touchMove", [lerp(a[0], b[0]), lerp(a[1], b[1])]);
    }
    await this.rest();
    await this.send("touchEnd", []);
  }

  /** Starts touches without ending them (for a drag a second finger interrupts). */
  start(points: Pt[]) {
    return this.send("touchStart", points);
  }
  moveTo(points: Pt[]) {
    return this.send("touchMove", points);
  }
  end() {
    return this.send("touchEnd", []);
  }
}

/** A horizontal pinch at the zoom view's centre, the fingers `from` then `to` px either side of it. */
export async function pinchAtViewCentre(page: Page, touch: Touch, from: number, to: number) {
  const box = await page.locator("[data-zoom-view]").boundingBox();
  if (!box) throw new Error("no zoom view");
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.pinch(
    [
      { x: c.x - from, y: c.y },
      { x: c.x + from, y: c.y },
    ],
    [
      { x: c.x - to, y: c.y },
      { x: c.x + to, y: c.y },
    ],
  );
}

/** Client points along a line, in canvas units converted at the current zoom. */
export async function clientPath(page: Page, canvasPoints: Pt[]): Promise<Pt[]> {
  const out: Pt[] = [];
  for (const p of canvasPoints) out.push(await toClient(page, p));
  return out;
}

/**
 * The step layer against an independent whole-list repaint with the painter
 * at the current zoom: the largest channel difference, and the pixels inked.
 */
export async function repaintDifference(page: Page): Promise<{ max: number; inked: number }> {
  await waitSharp(page);
  return page.evaluate(() => {
    const hooks = window.__tamsilor as Record<string, unknown>;
    const z = hooks.drawZoom as { viewport(): View; bitmapRatio(): number };
    const s = hooks.drawState as { points: unknown[] };
    const paint = hooks.drawPaintSteps as (
      ctx: CanvasRenderingContext2D,
      points: unknown[],
      from: number,
      to: number,
    ) => void;
    const front = document.querySelector('[data-layer="steps"]') as HTMLCanvasElement;
    const canvas = document.createElement("canvas");
    canvas.width = front.width;
    canvas.height = front.height;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const v = z.viewport();
    const k = v.scale * z.bitmapRatio();
    ctx.setTransform(k, 0, 0, k, -v.x * k, -v.y * k);
    paint(ctx, s.points, 0, s.points.length - 1);
    const a = front.getContext("2d")?.getImageData(0, 0, front.width, front.height).data ?? [];
    const b = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let max = 0;
    let inked = 0;
    for (let i = 0; i < b.length; i++) {
      max = Math.max(max, Math.abs((a[i] ?? 0) - b[i]));
      if (i % 4 === 3 && b[i] > 0) inked++;
    }
    return { max, inked };
  });
}

/**
 * On the first page (img1) the frame's left edge runs down the canvas: ink from x = 126 to
 * 210 canvas units, paper on both sides, with nothing else between x 0 and 330 over these rows.
 */
export const frameEdge = { x0: 0, x1: 330, y0: 3436, y1: 3466, probe: [63, 168, 273] };
export type Region = typeof frameEdge;

/**
 * The widest run of in-between pixels (neither ink nor paper) along any row of an RGBA
 * region: how many device pixels the edge across the rows takes to go from dark to light.
 */
export function widestEdge(rgba: ArrayLike<number>, width: number): number {
  const ink = 0x22;
  const paper = 0xff;
  const lo = ink + (paper - ink) * 0.1;
  const hi = paper - (paper - ink) * 0.1;
  let widest = 0;
  for (let row = 0; row < rgba.length / 4 / width; row++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      const v = rgba[(row * width + x) * 4];
      run = v > lo && v < hi ? run + 1 : 0;
      widest = Math.max(widest, run);
    }
  }
  return widest;
}

/** Ink (dark) or paper at canvas x positions along the region's first row, `scale` pixels per unit. */
export function inkAlong(rgba: ArrayLike<number>, r: Region, scale: number): boolean[] {
  return r.probe.map((x) => rgba[Math.round((x - r.x0) * scale) * 4] < 100);
}

/**
 * The zoom view's picture layer over region `r` (canvas units), in its own bitmap pixels,
 * and whether it is drawn at the current viewport (not a stale one moved by CSS).
 */
export function pictureRegion(
  page: Page,
  r: Region,
): Promise<{ width: number; rgba: number[]; scale: number; current: boolean }> {
  return page.evaluate((r) => {
    const z = (window.__tamsilor as Record<string, unknown>).drawZoom as {
      viewport(): View;
      bitmapRatio(): number;
    };
    const v = z.viewport();
    const scale = v.scale * z.bitmapRatio();
    const layer = document.querySelector('[data-layer="picture"]') as HTMLCanvasElement;
    const left = Math.round((r.x0 - v.x) * scale);
    const top = Math.round((r.y0 - v.y) * scale);
    const width = Math.round((r.x1 - r.x0) * scale);
    const height = Math.round((r.y1 - r.y0) * scale);
    const copy = document.createElement("canvas");
    copy.width = width;
    copy.height = height;
    const ctx = copy.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(layer, -left, -top);
    return {
      width,
      scale,
      rgba: [...ctx.getImageData(0, 0, width, height).data],
      current: layer.width > 0 && layer.style.transform === "",
    };
  }, r);
}
