// The zoom view: a square canvas shown at a scale, painted from a list of
// steps over a picture, with its controller, and the worker sides that paint
// for it (rebuild bands, the picture).
export type { StepSource } from "./layer/step_source";
export type { BackgroundPainter, PainterWorker } from "./picture/picture_draw";
export { servePictures } from "./picture/picture_serve";
export { serveRebuilds } from "./rebuild/rebuild_worker";
export { type ViewportInfo, ZoomController } from "./zoom_controller";
export { ZoomView } from "./zoom_view";
