// Painting shared by the zoom view and the capture: the one canvas-to-bitmap
// transform, bands of rows, the segment index, time-boxed slices and their
// cost model, the task queue, whole-bitmap helpers, and the time budgets and
// worker counts the painting shares.
export {
  allBands,
  type BandRows,
  balancedRows,
  bandContext,
  bandReach,
  bandRows,
  closeAll,
  placeBand,
} from "./band";
export { clearBitmap, copyBitmap, need } from "./bitmap_ops";
export {
  bitmapBytes,
  bitmapsWithin,
  budgetsMs,
  captureDeadlineMs,
  pictureDeadlineMs,
  rebuildDeadlineMs,
  workerPools,
} from "./budgets";
export {
  antialiasMargin,
  gapToJoin,
  type Rect,
  SegmentIndex,
  type StepBounds,
  StepKind,
} from "./segment_index";
export { done, type RunCursor, runSlice } from "./slice_runner";
export { StepCost } from "./step_cost";
export { nextTask, type TaskQueue, taskQueue } from "./task_queue";
export {
  bitmapScale,
  cullRect,
  setViewTransform,
  type Viewport,
  type ViewTransform,
  viewTransform,
} from "./view_transform";
