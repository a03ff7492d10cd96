// The engine's OffscreenCanvas in the zoom view's unit tests, as far as the layers and their
// workers use it: its 2D context writes down what it is asked to paint.

/**
 * An OffscreenCanvas class whose context is `{ canvas, ops, ...calls(ops) }` (each call
 * writing itself into `ops`), and whose bitmap is `bitmap(ops)`.
 */
export function recordingCanvas<Op, Bitmap>(
  calls: (ops: Op[]) => object,
  bitmap: (ops: Op[]) => Bitmap,
) {
  return class RecordingCanvas {
    readonly ops: Op[] = [];
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return { canvas: this, ops: this.ops, ...calls(this.ops) };
    }
    transferToImageBitmap(): Bitmap {
      return bitmap(this.ops);
    }
  };
}
