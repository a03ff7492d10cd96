// The colouring page's line art as the zoom view's background: paths drawn at
// the view's scale, in the outline worker where the engine has one.
import type { BackgroundPainter, PainterWorker } from "../../../zoom_view";
import { canvasSize } from "../strokes/canvas";
import type { OutlineVector } from "./outline_vector";

/** Paints `vector` over the whole canvas; `worker` builds the same painter off this thread. */
export function outlinePainter(vector: OutlineVector, worker?: PainterWorker): BackgroundPainter {
  return { paint: (ctx) => vector.draw(ctx, canvasSize), worker };
}
