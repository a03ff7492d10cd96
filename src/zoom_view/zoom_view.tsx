// The zoom view's element: a square view holding the background and step
// canvases and the two scroll bars. All drawing is done by its controller.
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { ZoomController } from "./zoom_controller";

interface Props {
  controller: ZoomController;
  drawEnabled: boolean;
  showScrollBars: boolean;
  /** Colour behind the canvas. */
  background?: string;
}

/**
 * Each canvas is stretched over the whole view; the top-left transform origin keeps that corner
 * fixed when a layer is scaled. Pointer events pass through to the view element.
 */
const layer: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  width: "100%",
  height: "100%",
  transformOrigin: "0 0",
  pointerEvents: "none",
};

export function ZoomView({ controller, drawEnabled, showScrollBars, background }: Props) {
  const view = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLCanvasElement>(null);
  const steps = useRef<HTMLCanvasElement>(null);
  const hBar = useRef<HTMLDivElement>(null);
  const vBar = useRef<HTMLDivElement>(null);

  // Refs are filled before layout effects run, so the check below mainly narrows the types. When
  // the controller prop changes, the old controller is unmounted before the new one is mounted.
  useLayoutEffect(() => {
    if (!view.current || !picture.current || !steps.current || !hBar.current || !vBar.current)
      return;
    controller.mount({
      view: view.current,
      background: picture.current,
      steps: steps.current,
      horizontalBar: hBar.current,
      verticalBar: vBar.current,
    });
    return () => controller.unmount();
  }, [controller]);

  // Without a dependency list this runs after every render. It must stay below the mount effect:
  // effects run in declaration order, so a new controller is mounted before it receives the flags.
  useLayoutEffect(() => {
    controller.setDrawEnabled(drawEnabled);
    controller.setShowScrollBars(showScrollBars);
  });

  const size = controller.geometry.viewSize;
  // React rewrites only style values that differ between renders, so a display value set directly
  // on a bar element survives re-rendering while this stays "none".
  const bar: CSSProperties = {
    position: "absolute",
    display: "none",
    background: controller.scrollBarColor,
    pointerEvents: "none",
  };
  return (
    <div
      ref={view}
      data-zoom-view=""
      style={{
        position: "relative",
        width: size,
        height: size,
        overflow: "hidden",
        background: background ?? "transparent",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <canvas ref={picture} data-layer="picture" style={layer} />
      <canvas ref={steps} data-layer="steps" style={layer} />
      <div ref={hBar} data-scrollbar="horizontal" style={bar} />
      <div ref={vBar} data-scrollbar="vertical" style={bar} />
    </div>
  );
}
