// Draws the capture area again at a pixel ratio from a snapshot of the
// screen: background, caption lines, then the zoom view's outline (its paths,
// else its picture stretched) and, on a layer over it, every stroke through
// the colouring painter, sharp at the new resolution. The
// capture workers do the strokes and the PNG encoding off the UI thread;
// where they cannot run, the strokes are painted here in slices.
import {
  budgetsMs,
  done,
  nextTask,
  type RunCursor,
  runSlice,
  StepCost,
  setViewTransform,
} from "../../../paint";
import { type CaptureCanvas, encodePng, makeCanvas } from "../../../platform/capture";
import { failIfAsked } from "../../../platform/fail_seam";
import { recordForTests } from "../../../platform/test_hooks";
import { cssColor } from "../../../utils/app_colors";
import { paintSteps, stepCount } from "../strokes/painter";
import { renderInWorkers, workersSupported } from "./capture_pool";
import {
  type CaptionSnapshot,
  type CaptureSnapshot,
  placeView,
  type ViewSnapshot,
} from "./capture_snapshot";
import { outlineLayer, placeOutline } from "./outline_layer";

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints steps [from, to) in canvas units onto ctx. */
export type PaintRange = (ctx: Ctx2D, from: number, to: number) => void;

export type Yield = () => Promise<void>;

/**
 * Canvases record drawing and rasterise it later, all at once; reading one
 * pixel makes them rasterise now, so each slice pays for its own work.
 */
function flush(ctx: Ctx2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

/**
 * Paints all steps in slices of about budgetsMs.captureSlice (drawing and rasterising),
 * yielding between slices, sized by the same cost model as the screen's rebuilds.
 */
export async function paintInSlices(
  ctx: Ctx2D,
  steps: number,
  paint: PaintRange,
  yieldNow: Yield = nextTask,
  now: () => number = () => performance.now(),
): Promise<void> {
  const cost = new StepCost();
  const cursor: RunCursor = { runs: steps > 0 ? [0, steps] : [], run: 0, at: 0 };
  while (!done(cursor)) {
    runSlice(cursor, { ctx, paint, cost, zoom: 1, budget: budgetsMs.captureSlice, now });
    await yieldNow();
  }
}

function drawCaption(ctx: Ctx2D, caption: CaptionSnapshot, pixelRatio: number) {
  ctx.save();
  ctx.scale(pixelRatio, pixelRatio);
  ctx.font = `${caption.fontSize}px ${caption.fontFamily}`;
  ctx.fillStyle = caption.color;
  ctx.direction = caption.direction;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  for (const line of caption.lines) {
    const m = ctx.measureText(line.text);
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    // The screen's text box is ascent + descent high; centre on it if not.
    const baseline = line.top + (line.height - (ascent + descent)) / 2 + ascent;
    ctx.fillText(line.text, line.centerX, baseline);
  }
  ctx.restore();
}

/** Sets ctx to draw in canvas units inside the view, as the screen shows them. */
function applyViewTransform(ctx: Ctx2D, view: ViewSnapshot, pixelRatio: number) {
  const { clip, transform } = placeView(view, pixelRatio);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(clip.x, clip.y, clip.width, clip.height);
  ctx.clip();
  setViewTransform(ctx, transform);
}

type LoadFont = (font: string, text: string) => Promise<unknown>;
const loadDocumentFont: LoadFont = (font, text) => document.fonts.load(font, text);

async function drawCaptionIfAny(
  ctx: Ctx2D,
  snap: CaptureSnapshot,
  pixelRatio: number,
  loadFont: LoadFont,
): Promise<boolean> {
  if (!snap.caption || snap.caption.lines.length === 0) return false;
  const { fontSize, fontFamily, lines } = snap.caption;
  await loadFont(`${fontSize}px ${fontFamily}`, lines.map((l) => l.text).join(" "));
  drawCaption(ctx, snap.caption, pixelRatio);
  return true;
}

/** The whole picture on this thread, strokes in slices. */
async function renderCapture(
  snap: CaptureSnapshot,
  pixelRatio: number,
  loadFont: LoadFont = loadDocumentFont,
): Promise<CaptureCanvas> {
  const canvas = makeCanvas(
    Math.round(snap.width * pixelRatio),
    Math.round(snap.height * pixelRatio),
  );
  const ctx = canvas.getContext("2d") as Ctx2D | null;
  if (!ctx) throw new Error("No 2D canvas for the capture");

  ctx.fillStyle = cssColor(snap.background);
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (await drawCaptionIfAny(ctx, snap, pixelRatio, loadFont)) {
    flush(ctx);
    await nextTask();
  }

  ctx.save();
  applyViewTransform(ctx, snap.view, pixelRatio);
  if (snap.vector || snap.outline) {
    if (snap.vector) {
      const placement = placeView(snap.view, pixelRatio);
      const { vector } = snap.vector;
      const draw = (c: Ctx2D) => vector.draw(c, snap.view.canvasSize);
      placeOutline(ctx, outlineLayer(draw, placement, makeCanvas));
    } else if (snap.outline) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(snap.outline, 0, 0, snap.view.canvasSize, snap.view.canvasSize);
    }
    flush(ctx);
    await nextTask();
  }
  ctx.restore();
  // The strokes on a layer of their own over the outline, as the screen (and the workers) keep them.
  const strokes = makeCanvas(canvas.width, canvas.height).getContext("2d") as Ctx2D | null;
  if (!strokes) throw new Error("No 2D canvas for the capture's strokes");
  applyViewTransform(strokes, snap.view, pixelRatio);
  const points = snap.points;
  await paintInSlices(strokes, stepCount(points), (c, from, to) => paintSteps(c, points, from, to));
  ctx.drawImage(strokes.canvas, 0, 0);
  strokes.canvas.width = 0;
  return canvas;
}

/** The caption strip (no background) as a bitmap, drawn where the page's fonts are. */
async function captionStrip(
  snap: CaptureSnapshot,
  pixelRatio: number,
  loadFont: LoadFont,
): Promise<ImageBitmap | null> {
  const height = Math.ceil(snap.view.y * pixelRatio);
  if (height <= 0 || !snap.caption) return null;
  // A document canvas: every browser gives it the page's fonts.
  const strip = document.createElement("canvas");
  strip.width = Math.round(snap.width * pixelRatio);
  strip.height = height;
  const ctx = strip.getContext("2d");
  if (!ctx || !(await drawCaptionIfAny(ctx, snap, pixelRatio, loadFont))) return null;
  return createImageBitmap(strip);
}

/** The capture area as PNG: in the capture workers where they can run, else on this thread. */
export async function capturePng(
  snap: CaptureSnapshot,
  pixelRatio: number,
  loadFont: LoadFont = loadDocumentFont,
): Promise<Blob> {
  if (workersSupported()) {
    try {
      failIfAsked("workers");
      const caption = await captionStrip(snap, pixelRatio, loadFont);
      return await renderInWorkers(snap, pixelRatio, {
        caption,
        background: cssColor(snap.background),
      });
    } catch (e) {
      // Whatever stopped the workers (no start, a failed outline fetch, a lost
      // context), this thread can still paint the picture: never lose it.
      recordForTests("captures", { painter: "page", reason: String(e) });
    }
  } else recordForTests("captures", { painter: "page", reason: "no capture workers here" });
  return encodePng(await renderCapture(snap, pixelRatio, loadFont));
}
