// The colouring area: the capture area (caption strip over the zoom view, on
// the capture background) and the tool panel, under it and scaled with it, or
// at its own scale in a column beside it.
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { assetUrl } from "../../platform/assets";
import { exposeForTests } from "../../platform/test_hooks";
import { app_bar, cssColor, withAlpha } from "../../utils/app_colors";
import { useScreenSlice } from "../../utils/screen_state";
import { arabic, droid } from "../../utils/text_style";
import { ZoomController, ZoomView } from "../../zoom_view";
import { panelMargin, sidePanelGap, viewSize } from "./area_geometry";
import type { SelectColor } from "./color_dialogs";
import type { _DrawPageState } from "./draw_page_state";
import { FitWidth, ScaleBy } from "./fit_width";
import { outlinePainter } from "./outline/outline_painter";
import { type LoadedOutline, loadOutlineVector, outlineVectorPath } from "./outline/outline_vector";
import { captionFontSize, useCaptionRoom } from "./save/caption_ink";
import type { CaptureElements } from "./save/capture_scene";
import { canvasSize } from "./strokes/canvas";
import { paintSteps } from "./strokes/painter";
import { ToolPanel } from "./tool_panel";

/** Scroll bars: 25 thick, grey 800 at opacity 0.3. */
const scrollBarColor = cssColor(withAlpha(app_bar, Math.round(0.3 * 255)));

// The painter, for benchmarks and tests that compare the view with a whole-list repaint.
exposeForTests("drawPaintSteps", paintSteps);

function outlinePath(key: string): string {
  return `assets/images/color_images/${key}_empty.jpg`;
}

/** One function for every page, so a single outline worker serves them all. */
const outlineWorker = () =>
  new Worker(new URL("./outline/outline_worker.ts", import.meta.url), { type: "module" });

function makeZoom(state: _DrawPageState): ZoomController {
  return new ZoomController({
    geometry: { canvasSize, viewSize },
    sensitivity: 5.0,
    // A thumb shorter than this reads as a stray square, not a bar.
    scrollBar: { thickness: 25, color: scrollBarColor, minLength: 48 },
    steps: state.strokes,
    stepWorker: () =>
      new Worker(new URL("./strokes/step_worker.ts", import.meta.url), { type: "module" }),
    draw: {
      down: (p) => state.handleTouchDown(p),
      move: (p) => state.handleDragUpdate(p),
      end: () => state.handleDragEnd(),
      cancel: () => state.handleTouchCancel(),
    },
  });
}

interface Props {
  state: _DrawPageState;
  selectColor: SelectColor;
  /** The zoom view's width on screen. */
  pictureWidth: number;
  /** The tools beside the picture at this scale; null: under it, scaled with it. */
  toolScale: number | null;
  /**
   * Width of the caption strip, within the zoom view's, so showing the caption
   * never rescales the zoom view on screen.
   */
  captionWidth: number;
  /** The save feature's pieces that live with the capture area, given its elements. */
  saveTool?: (elements: () => CaptureElements | null) => ReactNode;
}

// Re-rendered when its props or the fields it shows change, not at every tool tap.
export const ColouringArea = memo(function ColouringArea({
  state,
  selectColor,
  pictureWidth,
  toolScale,
  captionWidth,
  saveTool,
}: Props) {
  const showCaption = useScreenSlice(state, (s) => s.showCaption);
  const caption = useScreenSlice(state, (s) => s.caption);
  const captureBackground = useScreenSlice(state, (s) => s.captureBackground);
  const drawMode = useScreenSlice(state, (s) => s.drawMode);
  const showScrollBars = useScreenSlice(state, (s) => s.showScrollBars);
  // A new zoom view (at the initial fit) each time the colouring area is shown.
  const [zoom] = useState(() => makeZoom(state));
  const key = state.currentImage?.key ?? "";
  const area = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The capture area, its caption strip (when shown) and its zoom view, as on screen now.
  const elements = useCallback((): CaptureElements | null => {
    const view = zoom.viewElement();
    if (!area.current || !view) return null;
    return { area: area.current, view, strip: strip.current };
  }, [zoom]);

  useEffect(() => {
    const detach = state.attachZoom(zoom);
    exposeForTests("drawZoom", zoom);
    return detach;
  }, [state, zoom]);

  useEffect(() => {
    let live = true;
    // The paths, once they are there, take over from the picture for good.
    let vectorShown = false;
    const showVector = (outline: LoadedOutline) => {
      vectorShown = true;
      zoom.setBackground(
        outlinePainter(outline.vector, { create: outlineWorker, data: outline.url }),
      );
    };
    const vectorUrl = new URL(assetUrl(outlineVectorPath(key)), location.href).href;
    if (state.outlineVector?.url === vectorUrl) showVector(state.outlineVector);
    else {
      state.outlineVector = null;
      loadOutlineVector(vectorUrl)
        .then((vector) => {
          if (!live) return;
          state.outlineVector = { url: vectorUrl, vector };
          showVector(state.outlineVector);
        })
        // Without the paths the picture is shown, stretched.
        .catch(() => {});
    }

    const path = outlinePath(key);
    const known = state.outlineImage;
    if (known && known.dataset.path === path) {
      if (!vectorShown) zoom.setBackground(known);
      return () => {
        live = false;
      };
    }
    const img = new Image();
    img.dataset.path = path;
    img.src = assetUrl(path);
    img
      .decode()
      .then(() => {
        if (!live) return;
        state.outlineImage = img;
        if (!vectorShown) zoom.setBackground(img);
      })
      // A picture that cannot load leaves the canvas blank; painting still works.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [state, zoom, key]);

  // The same element while its inputs stay, so showing the caption does not re-render the dialog.
  const saveElement = useMemo(() => saveTool?.(elements), [saveTool, elements]);
  const width = Math.max(viewSize, showCaption ? captionWidth : 0);
  const captionRoom = useCaptionRoom(caption, captionFontSize, droid);
  const captureArea = (
    <div
      ref={area}
      data-capture-area=""
      style={{
        background: cssColor(captureBackground),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        alignSelf: "stretch",
      }}
    >
      {showCaption ? (
        <div
          ref={strip}
          data-caption-strip=""
          {...arabic}
          style={{
            width: captionWidth,
            color: "#000",
            fontFamily: droid,
            fontSize: captionFontSize,
            ...captionRoom,
            textAlign: "center",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {caption}
        </div>
      ) : null}
      <ZoomView controller={zoom} drawEnabled={drawMode} showScrollBars={showScrollBars} />
    </div>
  );
  const side = toolScale !== null;
  // One tree for both layouts, so turning the screen never remounts the zoom view.
  return (
    <>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: side ? "1fr auto 1fr" : "auto",
          alignItems: "center",
        }}
      >
        <span style={side ? undefined : { display: "none" }} />
        <div style={{ width: pictureWidth, background: side ? "#fff" : undefined }}>
          <FitWidth width={pictureWidth}>
            <div style={{ width, display: "flex", flexDirection: "column", alignItems: "center" }}>
              {captureArea}
              {side ? null : (
                <div style={{ margin: panelMargin, alignSelf: "stretch" }}>
                  <ToolPanel state={state} selectColor={selectColor} />
                </div>
              )}
            </div>
          </FitWidth>
        </div>
        {side ? (
          // The picture centred, the panel hanging at its right: the slider
          // column coming and going moves neither the picture nor the tools.
          <div style={{ justifySelf: "start", marginLeft: sidePanelGap }}>
            <ScaleBy scale={toolScale}>
              <ToolPanel state={state} selectColor={selectColor} vertical />
            </ScaleBy>
          </div>
        ) : null}
      </div>
      {saveElement}
    </>
  );
});
