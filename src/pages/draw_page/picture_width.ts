// The width of the colouring screen's picture panel (and of everything sized
// with it): 80 % of the screen width, narrowed to what lets the colouring area
// fit the visible height, so a landscape phone or a desktop window shows the
// picture, the tool panel and the slider row together.
import {
  captionLineHeight,
  panelBorder,
  panelMargin,
  panelPaddingY,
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
