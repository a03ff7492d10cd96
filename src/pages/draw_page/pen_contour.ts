// The tool panel's white, and the contour that keeps the pen-coloured icons
// and slider visible on it for any pen (a yellow pen on white is 1.2:1).
import { contourColor } from "../../utils/contrast";

export const panelBackground = 0xffffffff;

/** The contour of pen-coloured marks on the panel (ARGB). */
export function penContour(selectedColor: number): number {
  return contourColor(selectedColor, panelBackground);
}
