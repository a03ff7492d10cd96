// The width of the colouring screen's picture panel (and of everything sized
// with it), and where the tools go. Upright: 80 % of the screen width,
// narrowed to what lets the colouring area fit the visible height, the tool
// panel under the picture and scaled with it. Where the screen is wide and low
// enough that the picture gains by it (a phone on its side, a desktop window),
// the tools stand in a column beside the picture at full size, and the
// picture takes the whole height, with room kept for a caption line.
import {
  captionLineHeight,
  panelBorder,
  panelMargin,
  panelPaddingY,
  sidePanelGap,
  sidePanelPadding,
  sideSliderWidth,
  sideToolGap,
  sliderBelowTools,
  sliderGapOnScreen,
  sliderRowHeight,
  toolButtonSize,
  viewSize,
} from "./area_geometry";

/** The tool panel's height at scale 1 on a touch screen: its tool row and slider row. */
const toolPanelHeight = 2 * (panelBorder + panelPaddingY) + toolButtonSize + sliderRowHeight;
/** The colouring area's height at scale 1 (CSS px): a caption line, the zoom view and the tool panel in its margins. */
export const colouringHeight = captionLineHeight + viewSize + toolPanelHeight + 2 * panelMargin;
/**
 * Scaled below 1, the slider row gains padding that keeps its centre
 * `sliderGapOnScreen` on screen below the tool row's: the area is then this
 * much plus that gap on screen.
 */
const beforePadding = colouringHeight - sliderBelowTools;
/** The example view's title: one line and its margin of 10 below. */
const titleHeight = 26 + 10;

/** The side panel at scale 1: six tools in a column, and beside them the slider column. */
export const sidePanelHeight =
  2 * (panelBorder + sidePanelPadding) + 6 * toolButtonSize + 5 * sideToolGap;
export const sidePanelWidth =
  2 * (panelBorder + sidePanelPadding) + toolButtonSize + sidePanelPadding + sideSliderWidth;
/** On a large screen the side panel grows with the picture, up to this. */
const maxToolScale = 1.5;

/** Width for a screen `screenWidth` wide with `visibleHeight` px under the app bar and insets. */
export function pictureWidth(screenWidth: number, visibleHeight: number): number {
  const byWidth = screenWidth * 0.8;
  if (!(visibleHeight > 0)) return byWidth;
  const scale = Math.min(
    visibleHeight / colouringHeight,
    (visibleHeight - sliderGapOnScreen) / beforePadding,
  );
  const byHeight = Math.min(scale * viewSize, visibleHeight - titleHeight);
  return Math.max(1, Math.min(byWidth, byHeight));
}

export interface AreaLayout {
  /** The colouring area's picture (zoom view) width on screen. */
  picture: number;
  /** The example view's picture width: its title above it fits too. */
  example: number;
  /** The tools in a column beside the picture, at this scale; null: the panel under it. */
  toolScale: number | null;
}

/**
 * The layout for a screen `screenWidth` wide whose body (inside the insets
 * and the body's margin) is `body` in size.
 */
export function areaLayout(
  screenWidth: number,
  body: { width: number; height: number },
): AreaLayout {
  const under = pictureWidth(screenWidth, body.height);
  const stacked = { picture: under, example: under, toolScale: null };
  if (!(body.height >= sidePanelHeight) || !(body.width > 0)) return stacked;
  const byHeight = (body.height * viewSize) / (viewSize + captionLineHeight);
  const toolScale = Math.min(
    maxToolScale,
    body.height / sidePanelHeight,
    Math.max(1, byHeight / viewSize),
  );
  // Centred, with the panel's room kept on both sides.
  const byWidth = body.width - 2 * (sidePanelGap + sidePanelWidth * toolScale);
  const picture = Math.min(byHeight, byWidth);
  if (!(picture > under)) return stacked;
  return {
    picture,
    example: Math.max(1, Math.min(picture, body.height - titleHeight)),
    toolScale,
  };
}
