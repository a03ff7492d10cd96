// How the painting engine shares its time and memory: how many workers paint
// at once, how long this thread paints in one go before the screen gets a
// turn, how long a silent worker is waited for before this thread paints
// instead, and how much memory the view's spare bitmaps may hold. The zoom
// view and the capture both read them here, so they are weighed against
// each other in one place.
import type { StepCost } from "./step_cost";

/** The most workers of each pool; fewer where there are fewer cores to spare. */
export const workerPools = {
  /** Bands of the view's rebuilds and of the undo ladder's deeper rungs. */
  rebuild: 4,
  /** One for the capture's outline and up to six for its bands: painting and encoding scale with them. */
  capture: 7,
} as const;

/** Time boxes of work on this thread (ms). */
export const budgetsMs = {
  /** One slice of a rebuild of the view, between frames. */
  viewSlice: 4,
  /** One slice of a capture painted on the page. */
  captureSlice: 10,
  /** Planning a rung's bands in one task before it goes on in the next. */
  rungPlan: 2,
  /**
   * An undo may replay this long inside its frame before it is mended or
   * rebuilt instead: up to a frame, far less than either of those at 100k steps.
   */
  undoReplay: 16,
  /**
   * Painting again where undone steps lay may take this long before the
   * rest is left to a rebuild: a long task, but a rebuild at 100k steps shows
   * the undone stroke for several times as long.
   */
  undoRepaint: 100,
} as const;

/**
 * How long a picture worker may take over one picture (ms, building its
 * painter included) before it is taken for gone and the picture is drawn
 * here: a silent worker would leave the view's outline stretched by CSS for good.
 */
export const pictureDeadlineMs = 5000;

/** How long the rebuild workers may take over `steps` steps before they are taken for gone (ms): a floor, plus many times their cost here. */
export function rebuildDeadlineMs(steps: number, cost: StepCost): number {
  return 2000 + 10 * steps * cost.estimate;
}

/**
 * A capture worker call's deadline (ms): starting a worker and loading the
 * outline, plus many times what the capture costs on a slow phone's page
 * (per step painted and per pixel composed and encoded).
 */
export function captureDeadlineMs(steps: number, pixels: number): number {
  return Math.round(3000 + steps * 0.05 + pixels * 0.0005);
}

/**
 * Memory the view-sized bitmaps kept only for speed may hold (bytes), so a
 * view of more pixels keeps fewer of them, not more memory: a 936 px square
 * bitmap keeps four checkpoints and up to four spares (one for good), a
 * 1312 px one four and two (none for good), a 1500 px one three and one.
 */
export const bitmapBytes = {
  /** Undo checkpoints: the two newest stroke ends always, the ladder's deeper rungs as far as this reaches. */
  checkpoints: 28 * 2 ** 20,
  /** Bitmaps given back that wait for the next taker however long they wait. */
  sparesKept: 4 * 2 ** 20,
  /** Bitmaps given back that wait at all. */
  sparesAtMost: 16 * 2 ** 20,
} as const;

/** How many bitmaps of `width` × `height` (four bytes a pixel) `bytes` holds. */
export function bitmapsWithin(bytes: number, width: number, height: number): number {
  const one = 4 * width * height;
  return one > 0 ? Math.floor(bytes / one) : 0;
}
