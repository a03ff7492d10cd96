// What a capture draws from: the capture area as the screen showed it at the
// moment of the capture, in logical units. Shared by the page side and the workers.
import { type ViewTransform, viewTransform } from "../../../paint";
import type { LoadedOutline } from "../outline/outline_vector";
import type { StrokeEntry } from "../strokes/drawing_area";

/** One caption line, in logical units of the capture area. */
export interface CaptionLine {
  text: string;
  /** Horizontal centre of the line's ink on screen. */
  centerX: number;
  /** Top and height of the line's text box on screen. */
  top: number;
  height: number;
}

export interface CaptionSnapshot {
  lines: CaptionLine[];
  /** CSS font family list, size in logical pixels, colour and direction as on screen. */
  fontFamily: string;
  fontSize: number;
  color: string;
  direction: "ltr" | "rtl";
}

/** The zoom view's box in the capture area and how it shows the canvas. */
export interface ViewSnapshot {
  x: number;
  y: number;
  width: number;
  height: number;
  /** View pixels per canvas unit. */
  scale: number;
  /** Canvas point at the view's top-left corner, in canvas units. */
  originX: number;
  originY: number;
  /** Side of the square canvas, in canvas units. */
  canvasSize: number;
}

export interface CaptureSnapshot {
  /** Logical size of the capture area. */
  width: number;
  height: number;
  /** 32-bit ARGB. */
  background: number;
  caption: CaptionSnapshot | null;
  view: ViewSnapshot;
  outline: CanvasImageSource | null;
  /** Address of that picture, for the worker to load itself. */
  outlineUrl: string | null;
  /** The same line art as paths, drawn instead where there (a worker loads it from `url`). */
  vector: LoadedOutline | null;
  /** A copy of the stroke list, taken with the rest of the snapshot. */
  points: readonly StrokeEntry[];
}

/** Where the zoom view lands in the picture, in picture pixels, and how it shows the canvas there. */
export interface ViewPlacement {
  clip: { x: number; y: number; width: number; height: number };
  transform: ViewTransform;
}

export function placeView(view: ViewSnapshot, pixelRatio: number): ViewPlacement {
  const x = view.x * pixelRatio;
  const y = view.y * pixelRatio;
  return {
    clip: { x, y, width: view.width * pixelRatio, height: view.height * pixelRatio },
    transform: viewTransform(
      { scale: view.scale, x: view.originX, y: view.originY },
      pixelRatio,
      x,
      y,
    ),
  };
}
