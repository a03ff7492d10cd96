// The tool panel's white, and the contour that keeps the pen-coloured icons
// and slider visible on it for any pen (a yellow pen on white is 1.2:1).
import { withAlpha } from "../../utils/app_colors";
import { contourColor } from "../../utils/contrast";

export const panelBackground = 0xffffffff;

/**
 * The contour of pen-coloured marks on the panel (ARGB), or null where the
 * pen stands out by itself: a contour would only fill the icons' small holes.
 */
export function penContour(selectedColor: number): number | null {
  const contour = contourColor(selectedColor, panelBackground);
  return contour === withAlpha(selectedColor, 0xff) ? null : contour;
}
