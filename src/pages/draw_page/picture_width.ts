// The width of the colouring screen's picture panel (and of everything sized
// with it): 80 % of the screen width, narrowed to what lets the colouring area
// fit the visible height, so a landscape phone or a desktop window shows the
// picture, the tool panel and the slider row together.
import { viewSize } from "./draw_page_state";

/**
 * The colouring area's height at scale 1 (CSS px): a caption line, the zoom
 * view, and the tool panel (tool row 50, slider row 44 on a touch screen)
 * with its margins of 8.
 */
export const colouringHeight = 28 + viewSize + 8 + 50 + 44 + 8;
/**
 * Scaled below 1, the slider row gains padding that keeps its centre 44 px on
 * screen below the tool row's (42 at scale 1): the area is then this much
 * plus 44 px on screen.
 */
const beforePadding = colouringHeight - 42;
/** The example view's title: one line and its margin of 10 below. */
const titleHeight = 26 + 10;

/** Width for a screen `screenWidth` wide with `visibleHeight` px under the app bar and insets. */
export function pictureWidth(screenWidth: number, visibleHeight: number): number {
  const byWidth = screenWidth * 0.8;
  if (!(visibleHeight > 0)) return byWidth;
  const scale = Math.min(visibleHeight / colouringHeight, (visibleHeight - 44) / beforePadding);
  const byHeight = Math.min(scale * viewSize, visibleHeight - titleHeight);
  return Math.max(1, Math.min(byWidth, byHeight));
}
