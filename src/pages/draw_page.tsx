// The colouring screen: the example view (title and filled picture) and,
// behind the app bar's paint-roller button, the colouring area.
import FormatPaint from "@mui/icons-material/FormatPaint";
import { Box, IconButton } from "@mui/material";
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../platform/assets";
import { usePortrait } from "../platform/orientation";
import { useNoPageZoom } from "../platform/page_gestures";
import { exposeForTests } from "../platform/test_hooks";
import { NameTip, ScreenFrame, useRouteArguments, useTapAction } from "../shell";
import { spokenName } from "../utils/control_names";
import { Routes } from "../utils/routes";
import { useScreenSlice } from "../utils/screen_state";
import { arabic, droid } from "../utils/text_style";
import { viewSize } from "./draw_page/area_geometry";
import { useSelectColor } from "./draw_page/color_dialogs";
import { ColouringArea } from "./draw_page/colouring_area";
import { _DrawPageState } from "./draw_page/draw_page_state";
import { areaLayout } from "./draw_page/picture_width";
import type { CaptureElements } from "./draw_page/save/capture_scene";
import { SaveTool } from "./draw_page/save/save_tool";

/** The app bar's switch between example and colouring. */
const switchName = spokenName("colouring");

/**
 * The window's width as state, so a resize or a turn of the device renders the screen again with a
 * new layout.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    // Removal works only with the same function object that was added, hence the named `onResize`.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** The element's inner size, kept up to date. */
function useClientSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero until the first measurement, so the first render lays out with a 0 × 0 body. The layout
  // effect measures before the browser paints, and the corrected render follows at once.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Handing back the same object when nothing changed lets React skip the render. The observer
    // also reports once right after `observe`, usually with the size just measured. `clientWidth`
    // leaves out a classic scrollbar, so one that appears or goes changes the size.
    const measure = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Pressed means the colouring area is showing, so the caller passes the opposite of `showFilled`.
 * The visible tip and the accessible name share one text.
 */
function ColouringSwitch({ on, flip }: { on: boolean; flip: () => void }) {
  const press = useTapAction(flip, switchName);
  return (
    <NameTip text={switchName.text}>
      <IconButton edge="end" aria-label={switchName.text} aria-pressed={on} {...press}>
        <FormatPaint sx={{ color: "#fff", fontSize: 24 }} />
      </IconButton>
    </NameTip>
  );
}

/**
 * The key `cat`, for example, gives `assets/images/color_images/cat_filled.jpg`.
 */
function filledPath(key: string): string {
  return `assets/images/color_images/${key}_filled.jpg`;
}

/**
 * Flipping `showFilled` swaps the example for the colouring area in the same panel. The area is
 * unmounted on the way back, so whatever has to outlast a flip must live in `state`, which stays
 * for as long as the screen is mounted.
 */
function DrawPage() {
  const args = useRouteArguments();
  // The initializer form creates the state once per mount. Constructing it directly in the body
  // would start over at each render.
  const [state] = useState(() => new _DrawPageState());
  // The screen itself shows only the switch; its parts subscribe to what they show.
  const showFilled = useScreenSlice(state, (s) => s.showFilled);
  // The opener goes down to the colouring area, while the dialog itself is rendered at the end of
  // the frame, outside the scrolling body.
  const [selectColor, colorDialog] = useSelectColor(state);
  const screenWidth = useScreenWidth();
  const body = useRef<HTMLDivElement>(null);
  const bodySize = useClientSize(body);

  // What `exposeForTests` returns serves as the effect's cleanup.
  useEffect(() => exposeForTests("drawState", state), [state]);
  usePortrait();
  // Pinches and pans belong to the zoom view; the page itself never zooms.
  useNoPageZoom();

  // Runs on each render, so it has to bear being repeated with the same arguments. `currentImage`
  // is read after it, and can still be empty, which is why the title and the filled picture are
  // guarded below.
  state.build(args);
  const image = state.currentImage;
  // Needs both the window's width and the body's measured size, so a change in either one gives
  // new widths.
  const layout = areaLayout(screenWidth, bodySize);
  const panelWidth = showFilled ? layout.example : layout.picture;
  // A `toolScale` of null means the tools are not beside the picture. With side tools the column
  // and the panel take the full width, while `panelWidth` still sets the picture's own. The
  // example never uses this arrangement.
  const side = !showFilled && layout.toolScale !== null;
  // Kept the same across renders, so a resize does not hand the colouring area a new function. The
  // area calls it with a getter for its elements, which may return null.
  const saveTool = useCallback(
    (elements: () => CaptureElements | null) => <SaveTool state={state} elements={elements} />,
    [state],
  );

  // The body box is both what is measured and what scrolls. Its child is centred by `m: "auto"`,
  // because auto margins shrink to zero when the content is too tall, so the top stays reachable
  // by scrolling; centring by alignment could push it out of reach. The caption is as wide as the
  // picture but at most `viewSize`: a 520 px panel gives 400, a 340 px one gives 340.
  return (
    <ScreenFrame
      data-screen="draw"
      sx={{ bgcolor: "#fff" }}
      actions={<ColouringSwitch on={!showFilled} flip={() => state.flipShowFilled()} />}
    >
      <Box sx={{ flex: 1, minHeight: 0, p: "8px" }}>
        <Box
          ref={body}
          sx={{
            height: "100%",
            overflow: "auto",
            bgcolor: "#fff",
            backgroundImage: `url("${assetUrl("assets/images/bgd.jpg")}")`,
            backgroundSize: "100% 100%",
            display: "flex",
          }}
        >
          <Box
            sx={{
              m: "auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              width: side ? "100%" : undefined,
            }}
          >
            {showFilled && image ? (
              <Box
                data-title=""
                {...arabic}
                sx={{
                  width: panelWidth,
                  mb: "10px",
                  fontFamily: droid,
                  fontSize: 17,
                  textAlign: "center",
                }}
              >
                <bdi>{image.title}</bdi>
              </Box>
            ) : (
              <Box />
            )}
            {showFilled ? (
              <Box data-picture-panel="" sx={{ width: panelWidth, bgcolor: "#fff" }}>
                {image ? (
                  <img
                    data-filled=""
                    src={assetUrl(filledPath(image.key))}
                    alt=""
                    style={{ display: "block", width: "100%", height: "auto" }}
                  />
                ) : null}
              </Box>
            ) : (
              <Box
                data-picture-panel=""
                sx={side ? { width: "100%" } : { width: panelWidth, bgcolor: "#fff" }}
              >
                <ColouringArea
                  state={state}
                  selectColor={selectColor}
                  pictureWidth={panelWidth}
                  toolScale={side ? layout.toolScale : null}
                  captionWidth={Math.min(panelWidth, viewSize)}
                  saveTool={saveTool}
                />
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      {colorDialog}
    </ScreenFrame>
  );
}

// Set on the function itself, so code that holds the page component can read its route name from
// it.
DrawPage.routeName = Routes.drawPage;

export default DrawPage;
