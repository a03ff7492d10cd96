// Takes the snapshot a capture draws from, at the moment of the capture: the
// capture area's logical box, the caption strip's lines, the zoom view's box
// and viewport, the outline (picture and paths) and a copy of the stroke list.
import type { CaptureRenderer } from "../../../platform/capture";
import type { ViewportInfo } from "../../../zoom_view";
import type { LoadedOutline } from "../outline/outline_vector";
import { canvasSize } from "../strokes/canvas";
import type { StrokeEntry } from "../strokes/drawing_area";
import { areaFrame, measureCaption } from "./caption_layout";
import { capturePng } from "./capture_render";
import type { CaptureSnapshot } from "./capture_snapshot";

/** What the colouring state offers a capture. */
export interface CaptureSource {
  readonly points: readonly StrokeEntry[];
  readonly captureBackground: number;
  readonly showCaption: boolean;
  readonly outlineImage: HTMLImageElement | null;
  readonly outlineVector: LoadedOutline | null;
  viewport(): ViewportInfo;
}

/** The capture area on screen, its caption strip (when shown) and its zoom view. */
export interface CaptureElements {
  readonly area: HTMLElement;
  readonly strip: HTMLElement | null;
  readonly view: HTMLElement;
}

function snapshotCapture(source: CaptureSource, els: CaptureElements): CaptureSnapshot {
  const frame = areaFrame(els.area);
  const viewBox = els.view.getBoundingClientRect();
  const v = source.viewport();
  // A copy: strokes drawn, undone or cleared meanwhile do not reach this capture.
  const points = source.points.slice();
  return {
    width: els.area.offsetWidth,
    height: els.area.offsetHeight,
    background: source.captureBackground,
    caption: source.showCaption && els.strip ? measureCaption(els.strip, els.area) : null,
    view: {
      x: frame.x(viewBox.left),
      y: frame.y(viewBox.top),
      width: v.viewWidth,
      height: v.viewHeight,
      scale: v.scale,
      originX: v.x,
      originY: v.y,
      canvasSize,
    },
    outline: source.outlineImage,
    outlineUrl: source.outlineImage?.currentSrc || source.outlineImage?.src || null,
    vector: source.outlineVector,
    points,
  };
}

/** The renderer the capture controller calls while the capture area is on screen. */
export function captureRenderer(
  source: CaptureSource,
  elements: () => CaptureElements | null,
): CaptureRenderer {
  return async (pixelRatio) => {
    const els = elements();
    if (!els) throw new Error("The capture area is not on screen");
    return capturePng(snapshotCapture(source, els), pixelRatio);
  };
}
