// The colouring area's sizes at scale 1, in CSS px: the views are laid out
// with them, and picture_width.ts adds them up to fit the area to a screen.
import { minTouchTarget } from "../../utils/touch_target";

/** Side of the zoom view. */
export const viewSize = 400;
/** One line of the caption strip (15 px Droid), over the zoom view while saving. */
export const captionLineHeight = 28;
/** The tool panel's margin on every side. */
export const panelMargin = 8;
/** The tool panel's border and its padding above and below the tool row. */
export const panelBorder = 1;
export const panelPaddingY = 4;
/** A tool button's side (icon 24 and padding 8). */
export const toolButtonSize = 40;
/** The slider row's height on a touch screen (MUI's slider with its touch padding). */
export const sliderRowHeight = 44;
/** From the tool row's centre to the slider's. */
export const sliderBelowTools = toolButtonSize / 2 + sliderRowHeight / 2;
/** On screen, the slider's centre stays this far below the tool row's, however small the area is scaled. */
export const sliderGapOnScreen = minTouchTarget;
/** Beside the picture (a screen wider than high): the tools in a column, 4 apart, so each 44 px target is its own. */
export const sideToolGap = 4;
/** The side panel's padding around its column, and its gap to the picture. */
export const sidePanelPadding = 8;
export const sidePanelGap = 8;
/** The side panel's slider column: as wide as the slider's touch band, with the value under it. */
export const sideSliderWidth = 48;
