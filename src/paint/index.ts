// Painting shared by the zoom view and the capture: the one canvas-to-bitmap
// transform, bands of rows, the segment index, time-boxed slices and their
// cost model, the task queue and whole-bitmap helpers.
export {
  allBands,
  type BandRows,
  balancedRows,
  bandContext,
  bandRows,
  closeAll,
  placeBand,
} from "./band";
export { clearBitmap, copyBitmap, need } from "./bitmap_ops";
export { gapToJoin, type Rect, SegmentIndex, type StepBounds, StepKind } from "./segment_index";
export { done, type RunCursor, runSlice } from "./slice_runner";
export { StepCost } from "./step_cost";
export { nextTask, type TaskQueue, taskQueue } from "./task_queue";
export {
  setViewTransform,
  type Viewport,
  type ViewTransform,
  viewTransform,
} from "./view_transform";
